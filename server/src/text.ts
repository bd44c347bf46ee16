import { validationError } from './errors.ts';

/**
 * Whether SQLite can keep and compare the text as sent: a NUL ends a C string early (a search
 * for "\0" would match everything), and a lone UTF-16 surrogate has no UTF-8 form.
 */
export function isStorableText(value: string): boolean {
  return !value.includes('\0') && !LONE_SURROGATE.test(value);
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export function unstorableTextMessage(name: string): string {
  return `The ${name} field must not contain a NUL character or broken Unicode.`;
}

/** Refuses text that cannot be stored or searched faithfully, naming its field. */
export function requireStorableText(name: string, value: string): string {
  if (!isStorableText(value)) throw validationError({ [name]: [unstorableTextMessage(name)] });
  return value;
}
