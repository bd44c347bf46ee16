/** The device's request for less motion: page transitions and the theme's fade are left out. */
export function motionReduced(): boolean {
  return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}
