/**
 * The colour in which an accent of core/theme/palette.ts is drawn as text or an icon: the accent
 * itself, or under the high-contrast palette the shade that theme.css gives it for the look in
 * force, as `--korvia-accent-<its hex digits>`. A colour without a shade is kept.
 */
export function onScreen(color: string): string {
  return /^#[0-9a-f]{6}$/i.test(color)
    ? `var(--korvia-accent-${color.slice(1).toLowerCase()}, ${color})`
    : color;
}
