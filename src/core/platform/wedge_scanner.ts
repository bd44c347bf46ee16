import { WedgeDetector } from './wedge_detector';

type Field = HTMLInputElement | HTMLTextAreaElement;

function fieldOf(target: EventTarget | null): Field | undefined {
  return target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement
    ? target
    : undefined;
}

/**
 * Listens for codes typed by a hardware scanner (keyboard wedge), wherever the focus is. A
 * scanned burst does not stay in a focused field: the field gets back the text it held before
 * the burst. Slow typing is left alone. Returns the function that stops listening.
 */
export function listenForWedgeScans(
  onScan: (code: string) => void,
  target: Pick<Document, 'addEventListener' | 'removeEventListener'> = document,
): () => void {
  const detector = new WedgeDetector();
  // The focused field and its text before the first key of the burst under way. Taken only at
  // a key that may open a burst: a Shift or a slow second key inside the burst comes when the
  // field already holds its first character.
  let before: { field: Field; value: string } | undefined;
  const onKeyDown = (event: Event) => {
    const key = event as KeyboardEvent;
    if (key.isComposing || key.ctrlKey || key.altKey || key.metaKey) return;
    const verdict = detector.press({ key: key.key, code: key.code, at: key.timeStamp });
    if (verdict.kind === 'typing') {
      if (verdict.opens) {
        const field = fieldOf(key.target);
        before = field ? { field, value: field.value } : undefined;
      }
      return;
    }
    if (verdict.kind !== 'scan') return;
    // The Enter or Tab of a scan must not submit a form or move the focus.
    key.preventDefault();
    key.stopPropagation();
    if (before && before.field.value !== before.value) {
      before.field.value = before.value;
      before.field.dispatchEvent(new Event('input', { bubbles: true }));
    }
    before = undefined;
    onScan(verdict.code);
  };
  target.addEventListener('keydown', onKeyDown, true);
  return () => target.removeEventListener('keydown', onKeyDown, true);
}
