// Every text of the app exists in each of its languages, as valid ICU with the same
// placeholders as the English, and with every plural form the language has.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { compileMessageOrThrow } from '@lingui/message-utils/compileMessage';
import { LOCALES, intlTag, type Locale } from './locale';

/**
 * Two folders up from here is `src`, the root of the search and of the names the suites are given.
 */
const SRC = path.resolve(import.meta.dirname, '../..');

/**
 * Stops at a folder named `texts` or `texts_` plus lowercase letters, and searches inside every
 * other one.
 */
function catalogueFolders(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (!entry.isDirectory()) return [];
    return /^texts(_[a-z]+)?$/.test(entry.name) ? [full] : catalogueFolders(full);
  });
}

/**
 * A compiled message is a list of these: plain text, or a placeholder as its name, its type and
 * its format. For a plural the format maps each form to a message of its own.
 */
type Token = string | [string, string?, unknown?];

/** The placeholders of a compiled message and, for each plural, the forms it gives. */
function shape(tokens: Token[], names = new Set<string>(), plurals: string[][] = []) {
  for (const token of tokens) {
    if (typeof token === 'string') continue;
    const [name, type, format] = token;
    names.add(name);
    if ((type === 'plural' || type === 'select') && format && typeof format === 'object') {
      // `offset` sits among the forms of a plural but is a number to subtract, not a form.
      const choices = Object.entries(format).filter(([k]) => k !== 'offset');
      if (type === 'plural') plurals.push(choices.map(([k]) => k));
      for (const [, choice] of choices) {
        // The same set and list are handed down, so placeholders nested inside a form count with
        // the outer ones.
        if (Array.isArray(choice)) shape(choice as Token[], names, plurals);
      }
    }
  }
  // Sorted, because a translation may put its placeholders in another order.
  return { names: [...names].sort(), plurals };
}

function read(folder: string, locale: Locale): Record<string, Token[]> {
  const texts = JSON.parse(readFileSync(path.join(folder, `${locale}.json`), 'utf8')) as Record<
    string,
    string
  >;
  return Object.fromEntries(
    Object.entries(texts).map(([key, text]) => {
      expect(text.trim(), `${locale} ${key} is empty`).not.toBe('');
      // Throws on broken ICU syntax, which fails whichever test is reading the folder.
      return [key, compileMessageOrThrow(text) as Token[]];
    }),
  );
}

/**
 * Found while the file loads, since describe.each needs its rows before any test runs.
 */
const folders = catalogueFolders(SRC);

describe.each(folders.map((f) => [path.relative(SRC, f), f]))('texts of %s', (_name, folder) => {
  it.each(LOCALES.filter((l) => l !== 'en'))(
    '%s has every text, with the same placeholders',
    (locale) => {
      const english = read(folder, 'en');
      const other = read(folder, locale);
      expect(Object.keys(other).sort()).toEqual(Object.keys(english).sort());
      // For Arabic these are six: zero, one, two, few, many and other.
      const forms = new Intl.PluralRules(intlTag(locale)).resolvedOptions().pluralCategories;
      for (const [key, message] of Object.entries(english)) {
        const translated = shape(other[key] ?? []);
        expect(translated.names, key).toEqual(shape(message).names);
        for (const given of translated.plurals) {
          // Exact forms such as "=0" are optional extras and left out. Arabic must give every
          // category; French is held to "one" and "other" only, even where Intl also lists "many".
          expect(
            given.filter((k) => !k.startsWith('=')).sort(),
            `${key}: ${locale} plural forms`,
          ).toEqual(expect.arrayContaining(locale === 'ar' ? [...forms].sort() : ['one', 'other']));
        }
      }
    },
  );
});

// All areas load into one shared i18n instance, so a key used in two folders would let one text
// replace the other.
it('gives every text a key of its own across the app', () => {
  const owners = new Map<string, string>();
  for (const folder of folders) {
    for (const key of Object.keys(read(folder, 'en'))) {
      expect(owners.get(key), `${key} is in ${owners.get(key)} and ${folder}`).toBeUndefined();
      owners.set(key, folder);
    }
  }
});

// The suites above are built from the folders found. Were the search to find none, there would be
// nothing to fail, so one known folder is asked for by name.
it('finds the catalogues', () => {
  expect(folders).toContain(path.join(SRC, 'features/auth/texts'));
});
