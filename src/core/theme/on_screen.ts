/**
 * The colour in which an accent of core/theme/palette.ts is drawn as text or an icon: the accent
 * itself, or under the high-contrast palette the shade that theme.css gives it for the look in
 * force, as `--korvia-accent-<its hex digits>`. A colour given by name or variable is kept;
 * a hex colour without a shade falls back to itself.
 */
export function onScreen(color: string): string {
  return color.startsWith('#')
    ? `var(--korvia-accent-${color.slice(1).toLowerCase()}, ${color})`
    : color;
}
