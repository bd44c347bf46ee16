/*
 * Checks colour contrast from the text of theme.css, without a browser. The custom properties of
 * four rules are parsed when the module loads and merged into one map for each high-contrast look,
 * in which later rules override earlier ones. Colour pairs and palette accents are then looked up
 * in those maps, turned into RGB and held to a least WCAG ratio. The remaining tests cover which
 * variables the looks may define, how a colour is drawn on screen and when the high-contrast
 * palette applies.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { highContrastLook } from './contrast';
import { onScreen } from './on_screen';
import * as palette from './palette';

// Read as a file: the test run hands CSS imports over empty.
const css = readFileSync(new URL('./theme.css', import.meta.url), 'utf8');

/** The custom properties of the rule whose selector list is exactly `selector`. */
function block(selector: string): Map<string, string> {
  // The selector is matched as text, line break and the space before the brace included, so
  // reformatting a selector list in theme.css ends in the error below.
  const start = css.indexOf(`${selector} {`);
  if (start < 0) throw new Error(`theme.css has no rule for ${selector}`);
  // The body ends at the first closing brace, so these rules can hold neither nested rules nor a
  // brace inside a comment.
  const body = css.slice(css.indexOf('{', start) + 1, css.indexOf('}', start));
  // Comments go first, or a declaration that is commented out would count as in force.
  const withoutComments = body.replace(/\/\*[\s\S]*?\*\//g, '');
  // A property declared twice keeps its last value, as in CSS. A declaration without its closing
  // semicolon is not picked up.
  return new Map(
    [...withoutComments.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map(([, name, value]) => [
      name!,
      value!.trim(),
    ]),
  );
}

const standardLight = block(':root,\n.theme-light');
const standardDark = block('html.theme-dark,\n.theme-dark');
const contrastLight = block('html.theme-contrast,\nhtml.theme-contrast .theme-light');
const contrastDark = block('html.theme-contrast.theme-dark,\nhtml.theme-contrast .theme-dark');

/** The variables in force on a root of each high-contrast look, in the cascade's order. */
const looks = {
  light: new Map([...standardLight, ...contrastLight]),
  dark: new Map([...standardLight, ...standardDark, ...contrastLight, ...contrastDark]),
};

function rgb(hex: string): [number, number, number] {
  // Other notations must fail here, because parsing them would give a wrong colour without an
  // error: #fff would become 0, 15, 255.
  if (!/^#[0-9a-f]{6}$/i.test(hex)) throw new Error(`not an opaque #rrggbb colour: ${hex}`);
  const n = Number.parseInt(hex.slice(1), 16);
  // Each channel is one byte of the number: #F44336 gives 244, 67, 54.
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** WCAG 2 relative luminance. */
function luminance([r, g, b]: [number, number, number]): number {
  // Undoes the sRGB encoding of one channel. The straight part covers values up to 10 (10 / 255 is
  // about 0.039); from 11 on the power curve applies.
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

function ratio(a: [number, number, number], b: [number, number, number]): number {
  // Sorting puts the lighter colour first, so the order of the arguments does not matter and the
  // result is at least 1. White and black give 1.05 / 0.05 = 21.
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (high + 0.05) / (low + 0.05);
}

/** `fg` at `percent` opacity over `bg`, as withOpacity's tints of an accent are drawn. */
function over(fg: [number, number, number], percent: number, bg: [number, number, number]) {
  // Channels stay unrounded: black at 10 percent over white gives 229.5 for each.
  return fg.map((c, i) => c * (percent / 100) + bg[i]! * (1 - percent / 100)) as [
    number,
    number,
    number,
  ];
}

const TEXT = 4.5;
/** Large text, icons and the borders that show where a field is. */
const GRAPHIC = 3;
const WHITE = '#ffffff';

/** Foreground, background, least ratio. A name starting with "--" is a variable of the look. */
const PAIRS: [string, string, number][] = [
  ['--korvia-text-headline', '--korvia-background', TEXT],
  ['--korvia-text-headline', '--korvia-surface', TEXT],
  ['--korvia-text-body-medium', '--korvia-background', TEXT],
  ['--korvia-text-body-medium', '--korvia-surface', TEXT],
  ['--ion-text-color', '--ion-background-color', TEXT],
  ['--ion-toolbar-color', '--ion-toolbar-background', TEXT],
  ['--korvia-field-label', '--korvia-field-fill', TEXT],
  ['--korvia-field-hint', '--korvia-field-fill', TEXT],
  ['--korvia-primary', '--korvia-background', TEXT],
  ['--korvia-primary', '--korvia-surface', TEXT],
  ['--korvia-primary', '--korvia-primary-container', TEXT],
  ['--ion-color-primary', '--ion-item-background', TEXT],
  ['--korvia-on-primary-container', '--korvia-primary-container', TEXT],
  ['--korvia-button-foreground', '--korvia-button-background', TEXT],
  ['--korvia-on-primary', '--korvia-primary', TEXT],
  ['--ion-color-primary-contrast', '--ion-color-primary', TEXT],
  ['--ion-color-secondary-contrast', '--ion-color-secondary', TEXT],
  ['--ion-color-danger-contrast', '--ion-color-danger', TEXT],
  ['--korvia-error', '--korvia-surface', TEXT],
  ['--korvia-error', '--korvia-background', TEXT],
  ['--korvia-more', '--korvia-surface', TEXT],
  ['--korvia-fewer', '--korvia-surface', TEXT],
  [WHITE, '--korvia-snack-red', TEXT],
  [WHITE, '--korvia-snack-green', TEXT],
  [WHITE, '--korvia-snack-rose', TEXT],
  [WHITE, '--korvia-snack-emerald', TEXT],
  ['--korvia-field-border', '--korvia-field-fill', GRAPHIC],
  ['--korvia-field-focused-border', '--korvia-field-fill', GRAPHIC],
  ['--korvia-field-error-border', '--korvia-field-fill', GRAPHIC],
];

/** Every accent of the table, by the variable of its on-screen shade. */
const ACCENTS = Object.entries(palette as Record<string, unknown>)
  .filter((entry): entry is [string, string] => typeof entry[1] === 'string')
  .map(([name, hex]) => {
    // The pattern needs the comma before a fallback, so #F44336 yields --korvia-accent-f44336,
    // while a plain var(--name) yields nothing and stops the run.
    const variable = /var\((--[\w-]+),/.exec(onScreen(hex))?.[1];
    if (!variable) throw new Error(`${name} has no on-screen shade`);
    return [name, variable] as const;
  });

describe.each(Object.entries(looks))('the high-contrast %s look', (_look, vars) => {
  const colour = (name: string) => {
    // A literal such as WHITE stands for itself; only names with leading dashes are looked up in
    // the look.
    const value = name.startsWith('--') ? vars.get(name) : name;
    if (value === undefined) throw new Error(`${name} is not defined`);
    return rgb(value);
  };

  it.each(PAIRS)('%s on %s reaches %s:1', (fg, bg, least) => {
    expect(ratio(colour(fg), colour(bg))).toBeGreaterThanOrEqual(least);
  });

  it.each(ACCENTS)('%s as text reaches 4.5:1 on the page, a card and its own tint', (_n, v) => {
    const accent = colour(v);
    for (const bg of ['--korvia-background', '--korvia-surface']) {
      expect(ratio(accent, colour(bg))).toBeGreaterThanOrEqual(TEXT);
      // The tint shifts the background towards the accent, so passing on the plain background does
      // not settle this case.
      expect(ratio(accent, over(accent, 10, colour(bg)))).toBeGreaterThanOrEqual(TEXT);
    }
  });
});

describe('the palettes', () => {
  it('gives the dark high-contrast look its own shade of every colour the light one sets', () => {
    // Otherwise a light shade, also in force on a dark root, would show through in dark.
    expect([...contrastLight.keys()].filter((name) => !contrastDark.has(name))).toEqual([]);
  });

  it('keeps the accents’ shades out of the standard looks, which draw the accents as they are', () => {
    const shaded = [...standardLight.keys(), ...standardDark.keys()].filter((name) =>
      ACCENTS.some(([, variable]) => variable === name),
    );
    // A shade defined here would replace the fallback inside the accent's var(), and so change the
    // accent in a standard look.
    expect(shaded).toEqual([]);
  });

  it.each([
    ['#F44336', 'var(--korvia-accent-f44336, #F44336)'],
    ['var(--korvia-primary)', 'var(--korvia-primary)'],
    ['currentColor', 'currentColor'],
  ])('draws %s on screen as %s', (color, drawn) => {
    expect(onScreen(color)).toBe(drawn);
  });
});

describe('whether the high-contrast palette is in force', () => {
  // In each row the device answers the opposite of the expected result, so following it would fail
  // the test.
  it.each([
    ['more', false, true],
    ['standard', true, false],
  ])('a stored %s wins over the device, which is not asked', (stored, device, more) => {
    const deviceAsksMore = vi.fn(() => device);
    expect(highContrastLook(stored, deviceAsksMore)).toBe(more);
    expect(deviceAsksMore).not.toHaveBeenCalled();
  });

  it.each([
    [null, true],
    [undefined, false],
    ['More', true],
    ['', false],
  ])('%j follows the device (asking for more: %s)', (stored, device) => {
    expect(highContrastLook(stored, () => device)).toBe(device);
  });
});
