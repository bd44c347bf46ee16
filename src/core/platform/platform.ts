interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

/**
 * True inside the Android (or other native) shell, false in a browser. The native shell puts
 * its bridge on the window before the app starts, so the answer needs no library at start.
 */
export function isNativePlatform(): boolean {
  const capacitor = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;
  return capacitor?.isNativePlatform?.() === true;
}

/** The origin of the page the app runs in; none outside a page (tests, the build). */
export function pageOrigin(): string | undefined {
  return typeof location === 'undefined' ? undefined : location.origin;
}
