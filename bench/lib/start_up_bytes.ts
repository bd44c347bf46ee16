// What the start page of a build loads at once, and its size gzipped: the start-up budget's
// measure, shared by its bench (bench/bundle.bench.ts) and its check in the test run
// (tools/bundle-budget.ts).

import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { parseSync } from 'vite';

/** Start-up JavaScript, gzipped. */
export const BUDGET_KB = 200;
// URLs in the page are resolved against this origin only to turn them into paths under dist.
const ORIGIN = 'http://start.invalid';

export interface Asset {
  file: string;
  raw: number;
  gzip: number;
  /** Why it is loaded at start. */
  via: string;
}

/** The tags of one kind in the page, each as a map of its (lower-cased) attributes. */
function tags(html: string, name: string): { attrs: Map<string, string>; body: string }[] {
  const found: { attrs: Map<string, string>; body: string }[] = [];
  const open = new RegExp(`<${name}\\b([^>]*)>`, 'gi');
  for (const match of html.matchAll(open)) {
    const attrs = new Map<string, string>();
    for (const attr of (match[1] ?? '').matchAll(
      /([^\s=/]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?/g,
    )) {
      attrs.set((attr[1] ?? '').toLowerCase(), attr[2] ?? attr[3] ?? attr[4] ?? '');
    }
    let body = '';
    if (name === 'script') {
      const start = match.index + match[0].length;
      const end = html.toLowerCase().indexOf('</script>', start);
      body = end < 0 ? '' : html.slice(start, end);
    }
    found.push({ attrs, body });
  }
  return found;
}

/** The file under dist a URL of the page points to, or null when it lies elsewhere. */
function fileOf(dist: string, url: URL): string | null {
  if (url.origin !== ORIGIN) return null;
  const file = path.join(dist, decodeURIComponent(url.pathname));
  return existsSync(file) && statSync(file).isFile() ? file : null;
}

/** Specifiers of the static imports and re-exports of a module; dynamic import() is left out. */
function staticImports(name: string, code: string): string[] {
  const parsed = parseSync(name, code, { sourceType: 'module' });
  if (parsed.errors.length > 0) {
    throw new Error(`${name} does not parse: ${parsed.errors[0]?.message ?? 'unknown error'}`);
  }
  const specifiers = parsed.module.staticImports.map((entry) => entry.moduleRequest.value);
  for (const statement of parsed.module.staticExports) {
    for (const entry of statement.entries) {
      if (entry.moduleRequest) specifiers.push(entry.moduleRequest.value);
    }
  }
  return specifiers;
}

function measure(dist: string, file: string, via: string): Asset {
  const content = readFileSync(file);
  return {
    file: path.relative(dist, file),
    raw: content.length,
    gzip: gzipSync(content, { level: 9 }).length,
    via,
  };
}

/**
 * The texts of `language` a start-up file fetches before the first draw: the dynamic imports
 * of that language's catalogue chunks (named `texts-<language>-…`, see vite.config.ts).
 */
function languageImports(code: string, language: string): string[] {
  const quote = '["\'`]';
  const pattern = new RegExp(
    `import\\(\\s*${quote}(\\./texts-${language}-[\\w-]+\\.js)${quote}\\s*\\)`,
    'g',
  );
  return [...code.matchAll(pattern)].map((match) => match[1] ?? '');
}

function startUpJavaScript(
  dist: string,
  html: string,
  language: string,
): { assets: Asset[]; outside: string[] } {
  const page = new URL('/index.html', ORIGIN);
  const assets: Asset[] = [];
  const outside: string[] = [];
  const seen = new Set<string>();
  const queue: { url: URL; via: string }[] = [];
  // Inline module scripts may import chunks too; their own bytes are part of the page.
  const inline: { code: string; index: number }[] = [];

  for (const [index, script] of tags(html, 'script').entries()) {
    if (script.attrs.get('type') !== 'module') continue;
    const src = script.attrs.get('src');
    if (src !== undefined) queue.push({ url: new URL(src, page), via: 'entry' });
    else if (script.body.trim() !== '') inline.push({ code: script.body, index });
  }
  for (const link of tags(html, 'link')) {
    const rel = (link.attrs.get('rel') ?? '').toLowerCase().split(/\s+/);
    const href = link.attrs.get('href');
    if (rel.includes('modulepreload') && href !== undefined) {
      queue.push({ url: new URL(href, page), via: 'modulepreload' });
    }
  }
  for (const { code, index } of inline) {
    for (const specifier of staticImports(`inline-script-${index}.js`, code)) {
      queue.push({ url: new URL(specifier, page), via: 'inline script' });
    }
  }

  while (queue.length > 0) {
    const { url, via } = queue.shift() as { url: URL; via: string };
    const file = fileOf(dist, url);
    if (file === null) {
      outside.push(url.origin === ORIGIN ? url.pathname : url.href);
      continue;
    }
    if (seen.has(file)) continue;
    seen.add(file);
    assets.push(measure(dist, file, via));
    const name = path.relative(dist, file);
    const code = readFileSync(file, 'utf8');
    for (const specifier of staticImports(name, code)) {
      // Bare specifiers cannot be loaded by the browser without an import map: they would
      // show up as missing files below, which is the fault worth seeing.
      queue.push({ url: new URL(specifier, url), via: `import from ${name}` });
    }
    if (language !== 'en') {
      for (const specifier of languageImports(code, language)) {
        queue.push({ url: new URL(specifier, url), via: `${language} texts of ${name}` });
      }
    }
  }
  return { assets, outside };
}

function startUpCss(dist: string, html: string): Asset[] {
  const page = new URL('/index.html', ORIGIN);
  const assets: Asset[] = [];
  for (const link of tags(html, 'link')) {
    const rel = (link.attrs.get('rel') ?? '').toLowerCase().split(/\s+/);
    const href = link.attrs.get('href');
    if (!rel.includes('stylesheet') || href === undefined) continue;
    const file = fileOf(dist, new URL(href, page));
    if (file !== null) assets.push(measure(dist, file, 'stylesheet'));
  }
  return assets;
}

export interface StartUp {
  javascript: Asset[];
  /** Start-up imports that point outside the build: a fault worth failing on. */
  outside: string[];
  css: Asset[];
}

/** The languages a page can start in; English is built into the code. */
export const START_LANGUAGES = ['en', 'fr', 'ar'] as const;

/**
 * What the built `dist/index.html` loads at start, for a person whose language is `language`;
 * throws when there is nothing to measure.
 */
export function measureStartUp(dist: string, language = 'en'): StartUp {
  const index = path.join(dist, 'index.html');
  if (!existsSync(index))
    throw new Error(`${index} not found: build the app first (npx vite build)`);
  const html = readFileSync(index, 'utf8');
  const { assets, outside } = startUpJavaScript(dist, html, language);
  if (assets.length === 0) throw new Error(`${index} loads no module script: nothing to measure`);
  return { javascript: assets, outside, css: startUpCss(dist, html) };
}

export const gzipTotal = (assets: Asset[]) => assets.reduce((sum, asset) => sum + asset.gzip, 0);

export const kb = (bytes: number) => (bytes / 1024).toFixed(1);

/** Prints one line per asset and their total; returns the gzipped total in bytes. */
export function table(title: string, assets: Asset[]): number {
  const width = Math.max(title.length, ...assets.map((asset) => asset.file.length));
  console.log(
    `${title.padEnd(width)}  ${'raw KB'.padStart(9)}  ${'gzip KB'.padStart(9)}  loaded as`,
  );
  for (const asset of assets) {
    console.log(
      `${asset.file.padEnd(width)}  ${kb(asset.raw).padStart(9)}  ${kb(asset.gzip).padStart(9)}  ${asset.via}`,
    );
  }
  const raw = assets.reduce((sum, asset) => sum + asset.raw, 0);
  const gzip = gzipTotal(assets);
  console.log(`${'total'.padEnd(width)}  ${kb(raw).padStart(9)}  ${kb(gzip).padStart(9)}`);
  return gzip;
}
