import { useEffect, useRef, type ReactNode } from 'react';

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * Drawn over the screen while something runs that the person waits for: focus goes into it and
 * stays there (Tab cycles inside, focus that lands outside is brought back), and goes back to
 * where it was when the overlay closes.
 */
export function ModalOverlay({
  className,
  label,
  children,
}: {
  className: string;
  label: string;
  children: ReactNode;
}) {
  const overlay = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = overlay.current;
    if (!element) return;
    const before = document.activeElement;
    element.focus();
    const keepInside = (event: FocusEvent) => {
      if (!element.contains(event.target as Node)) element.focus();
    };
    const cycle = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      const inside = [...element.querySelectorAll<HTMLElement>(FOCUSABLE)];
      const first = inside[0];
      const last = inside.at(-1);
      const active = document.activeElement;
      const leaving = event.shiftKey ? active === first || active === element : active === last;
      if (inside.length === 0 || leaving) {
        event.preventDefault();
        (event.shiftKey ? last : first)?.focus();
      }
    };
    document.addEventListener('focusin', keepInside);
    document.addEventListener('keydown', cycle);
    return () => {
      document.removeEventListener('focusin', keepInside);
      document.removeEventListener('keydown', cycle);
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, []);
  return (
    <div
      ref={overlay}
      className={className}
      role="dialog"
      aria-modal
      aria-label={label}
      tabIndex={-1}
    >
      {children}
    </div>
  );
}
