/**
 * The hand-over from the first screen the page draws by itself (`#static-shell`, written into
 * index.html at build time) to the app's own screen. The person may have typed into the
 * shell's fields and tapped its buttons meanwhile: once the app's screen is drawn and typing
 * has paused, everything moves across in one step (values, focus, caret), then the shell goes,
 * and a submit made in the shell is made again, once, on the app's form; the last tap on one
 * of its other buttons is made once on the app's button of the same name. A language chosen on
 * the shell after the app had started is put in force.
 */
import { flushSync } from 'react-dom';
import { activateLocale, currentLocale } from '@/core/i18n/i18n';
import { chosenLocale } from '@/core/i18n/language';

/** A pause in typing this long lets the fields move without losing a keystroke. */
const TYPING_PAUSE_MS = 120;
/** Longest wait for the app's page to become visible before the shell goes anyway. */
const PAGE_WAIT_MS = 2000;

let handing: Promise<void> | undefined;

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

interface IonInputLike extends HTMLElement {
  getInputElement(): Promise<HTMLInputElement>;
}

/** The element that takes typing for the app's field of that id: Ionic's inner input, or itself. */
async function typingTarget(id: string): Promise<HTMLInputElement | undefined> {
  const host = document.getElementById(id);
  if (host instanceof HTMLInputElement) return host;
  if (host && 'getInputElement' in host) {
    await customElements.whenDefined(host.localName);
    return (host as IonInputLike).getInputElement();
  }
  return undefined;
}

/** Ionic shows a page it has just attached only after its first layout. */
async function pageShown(): Promise<void> {
  const until = performance.now() + PAGE_WAIT_MS;
  while (performance.now() < until) {
    if (!document.querySelector('ion-router-outlet .ion-page-invisible')) return;
    await nextFrame();
  }
}

function selection(input: HTMLInputElement): [number, number] | undefined {
  try {
    const { selectionStart, selectionEnd } = input;
    return selectionStart === null || selectionEnd === null
      ? undefined
      : [selectionStart, selectionEnd];
  } catch {
    return undefined;
  }
}

async function handOver(shell: HTMLElement): Promise<void> {
  // Begun at once, so that the app's screen is most likely in it before the shell goes.
  const chosen = chosenLocale();
  if (chosen !== undefined && chosen !== currentLocale()) {
    activateLocale(chosen).catch(() => undefined);
  }
  const fields = [...shell.querySelectorAll<HTMLInputElement>('input[data-shell-for]')].filter(
    (field) => field.checkVisibility(),
  );
  const pairs = await Promise.all(
    fields.map(async (field) => ({
      field,
      target: await typingTarget(field.dataset.shellFor ?? ''),
    })),
  );
  await pageShown();
  // The page's own script notes on the shell when a key was last typed into it.
  const idleFor = () => performance.now() - Number(shell.dataset.typed ?? -Infinity);
  for (let idle = idleFor(); idle < TYPING_PAUSE_MS; idle = idleFor()) {
    await sleep(TYPING_PAUSE_MS - idle);
  }
  // From here to the end of the step no event can run: nothing typed falls between the two.
  const focused = document.activeElement;
  const pendingSubmit = shell.querySelector('form[data-pending]') !== null;
  flushSync(() => {
    for (const { field, target } of pairs) {
      if (!target || field.value === '') continue;
      // Ionic empties a password field on the first key after it was filled; a key seen
      // while still empty spends that, so typing goes on where the shell left off.
      target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Unidentified' }));
      target.value = field.value;
      target.dispatchEvent(new Event('input', { bubbles: true, composed: true }));
    }
  });
  const moving = pairs.find(({ field, target }) => field === focused && target);
  const range = moving ? selection(moving.field) : undefined;
  // The app's screen can take the focus only once it is no longer hidden under the shell.
  shell.remove();
  document.documentElement.removeAttribute('data-shell');
  if (moving?.target) {
    moving.target.focus({ preventScroll: true });
    if (range) {
      try {
        moving.target.setSelectionRange(range[0], range[1]);
      } catch {
        // Inputs of some types (email) have no caret to set; the focus is what matters.
      }
    }
  }
  if (pendingSubmit) pairs.find(({ target }) => target?.form)?.target?.form?.requestSubmit();
  const tapped = shell.dataset.tapped;
  if (tapped !== undefined) (await appButton(tapped))?.click();
}

/** The app's shown button of that name; a screen may draw some of its buttons a little later. */
async function appButton(name: string): Promise<HTMLElement | undefined> {
  const until = performance.now() + PAGE_WAIT_MS;
  for (;;) {
    const found = [...document.querySelectorAll<HTMLElement>(`[aria-label="${CSS.escape(name)}"]`)]
      .filter((element) => element.checkVisibility())
      .at(-1);
    if (found || performance.now() >= until) return found;
    await nextFrame();
  }
}

/**
 * Takes over from the shell once the app has drawn a screen; later calls join the first.
 * The router loads this module only when the page shows a shell.
 */
export function takeOverShell(shell: HTMLElement): Promise<void> {
  handing ??= handOver(shell).catch((error: unknown) => {
    console.debug('The first screen could not hand over:', String(error));
    shell.remove();
    document.documentElement.removeAttribute('data-shell');
  });
  return handing;
}
