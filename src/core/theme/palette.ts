/**
 * The accent colours of badges, icons, chips and the PDF, beside the two looks of theme.css:
 * one table, read as values (the PDF and the canvas need them so).
 */
export const RED = '#F44336';
export const RED_ACCENT = '#FF5252';
export const ORANGE = '#FF9800';
export const AMBER = '#FFC107';
export const GREEN = '#4CAF50';
export const EMERALD = '#10B981';
export const TEAL = '#009688';
export const BLUE = '#2196F3';
export const INDIGO = '#3F51B5';
export const PURPLE = '#9C27B0';
export const GREY = '#9E9E9E';
export const LIGHT_GREY = '#BDBDBD';

/** `color` (#RRGGBB or a CSS colour such as a theme variable) with its opacity set to `percent`. */
export function withOpacity(color: string, percent: number): string {
  if (!/^#[0-9a-f]{6}$/i.test(color)) {
    return `color-mix(in srgb, ${color} ${percent}%, transparent)`;
  }
  const n = Number.parseInt(color.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${percent / 100})`;
}
