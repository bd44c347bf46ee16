// Compiles the app's text catalogues (`…/i18n/<language>.json`, imported with `?catalog`) into
// the form the translation runtime reads, so that no message parser ships to the device. A
// message that is not valid ICU fails the build.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { compileMessageOrThrow } from '@lingui/message-utils/compileMessage';
import type { Plugin } from 'vite';

const PREFIX = '\0catalog:';
const SUFFIX = '?catalog';

export function compileCatalog(source: string, file: string): Record<string, unknown> {
  const messages = JSON.parse(source) as Record<string, string>;
  const compiled: Record<string, unknown> = {};
  for (const [key, message] of Object.entries(messages)) {
    try {
      compiled[key] = compileMessageOrThrow(message);
    } catch (error) {
      throw new Error(`${file}: message "${key}" is not valid: ${String(error)}`);
    }
  }
  return compiled;
}

/** The language of a compiled catalogue's module id, or undefined for any other module. */
export function catalogLanguage(id: string | null | undefined): string | undefined {
  return id?.startsWith(PREFIX) ? /([a-z]+)$/.exec(id)?.[1] : undefined;
}

export function catalogs(): Plugin {
  return {
    name: 'korvia-catalogs',
    enforce: 'pre',
    async resolveId(source, importer) {
      if (!source.endsWith(SUFFIX)) return null;
      const resolved = await this.resolve(source.slice(0, -SUFFIX.length), importer);
      // Named without its .json so that the JSON loader leaves it alone.
      return resolved ? PREFIX + resolved.id.replace(/\.json$/, '') : null;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const file = `${id.slice(PREFIX.length)}.json`;
      this.addWatchFile(file);
      const compiled = compileCatalog(
        readFileSync(file, 'utf8'),
        path.relative(process.cwd(), file),
      );
      return `export default ${JSON.stringify(compiled)};`;
    },
  };
}
