import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, createServer, type Plugin } from 'vite';
import { directionOf, LOCALES, type Locale } from '../src/core/i18n/locale.ts';
import type { ShellKind as Kind } from '../src/shell/first_screen.ts';
import { catalogs } from './vite-catalogs.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SHELL_DIR = path.join(ROOT, 'tools', 'static-shell');
/** Where the build writes the hashes a Content-Security-Policy must allow for the page. */
const CSP_HASHES_FILE = 'csp-hashes.json';

type Mode = 'light' | 'dark';

interface Shell {
  style: string;
  /** The drawn screens, in the body before the app's root. */
  body: string;
}

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/**
 * The steps the app's code starts in before its entry, each a module of `src/start/` built as an
 * entry of its own, which the page evaluates one after the other, a task each, yielding between
 * them (`src/shell/start_app.ts`): so no single task of the start holds a key typed meanwhile.
 */
const START_STEPS = ['react', 'ionic'] as const;

/** V8's explicit compile hint: every function of the file is called while the page starts. */
const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad';
/** Smaller files compile in no time, on the main thread or not; the hint would only add bytes. */
const HINTED_SIZE = 32 * 1024;

/** The chunks of the entries and those they import, at once or through others. */
function loadedAtStart(
  chunks: readonly { fileName: string; isEntry: boolean; imports: string[] }[],
): Set<string> {
  const loaded = new Set<string>();
  const queue = chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName);
  for (let file = queue.pop(); file !== undefined; file = queue.pop()) {
    if (loaded.has(file)) continue;
    loaded.add(file);
    queue.push(...(chunks.find((chunk) => chunk.fileName === file)?.imports ?? []));
  }
  return loaded;
}

/**
 * The page's inline script, from `src/shell/page_script.ts` (which picks the first screen and
 * keeps what is done on it, then starts the app's code after the first paint), bundled and
 * minified the way the app is, with the addresses of the start steps and of the app's entry
 * module written in.
 */
async function inlineScript(entries: readonly string[]): Promise<string> {
  const built = await build({
    configFile: false,
    root: ROOT,
    logLevel: 'warn',
    publicDir: false,
    resolve: { alias: [{ find: /^@\//, replacement: `${path.join(ROOT, 'src')}/` }] },
    define: { APP_ENTRIES: JSON.stringify(entries) },
    build: {
      write: false,
      target: 'es2022',
      minify: true,
      modulePreload: false,
      rolldownOptions: {
        input: path.join(ROOT, 'src', 'shell', 'page_script.ts'),
        output: { format: 'iife' },
      },
    },
  });
  const chunks = (Array.isArray(built) ? built : [built]).flatMap((result) =>
    'output' in result ? result.output : [],
  );
  const [chunk, ...more] = chunks;
  if (chunk?.type !== 'chunk' || more.length > 0) {
    throw new Error('the page script must build into one script and nothing else');
  }
  const code = chunk.code.trim();
  // It is written into the page as it is: nothing in it may close or comment out its element.
  if (/<\/script|<!--/i.test(code)) throw new Error('the page script cannot be inlined as it is');
  return code;
}

function shellCss(): string {
  const shown = (['login', 'skeleton'] as const).flatMap((kind) =>
    (['light', 'dark'] as const).map(
      (mode) =>
        `html[data-shell=${kind}]${mode === 'dark' ? '.theme-dark' : ':not(.theme-dark)'} #static-shell>[data-shell=${kind}][data-theme=${mode}]`,
    ),
  );
  // Of each screen, the copy in the page's language (set by the page's script).
  const spoken = LOCALES.map((locale) => `html[lang=${locale}] #static-shell>*>[lang=${locale}]`);
  return [
    // The two looks' colours, as the app itself sets them.
    readFileSync(path.join(ROOT, 'src', 'core', 'theme', 'theme.css'), 'utf8'),
    `${shown.join(',')}{display:block}`,
    `#static-shell>*>[lang]{display:none}${spoken.join(',')}{display:block}`,
    readFileSync(path.join(SHELL_DIR, 'shell.css'), 'utf8'),
    // The dashboard's own rules arrive with its chunk; its skeleton needs them at once.
    readFileSync(
      path.join(ROOT, 'src', 'features', 'dashboard', 'presentation', 'dashboard_screen.css'),
      'utf8',
    ),
  ]
    .join('\n')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\s*\n\s*/g, '\n');
}

/**
 * One screen in one look, a copy of it in each language. Ids (and the labels' references to
 * them) are made unique to each copy.
 */
function variant(kind: Kind, mode: Mode, copies: ReadonlyMap<Locale, string>): string {
  const drawn = [...copies].map(([locale, markup]) => {
    const unique = markup.replace(
      /(?<![\w-])(id|for)="([^"]+)"/g,
      (_all, attr: string, value: string) => `${attr}="shell-${mode}-${locale}-${value}"`,
    );
    return `<div lang="${locale}" dir="${directionOf(locale)}">${unique}</div>`;
  });
  return `<div data-shell="${kind}" data-theme="${mode}">${drawn.join('')}</div>`;
}

async function drawShell(): Promise<Shell> {
  const standIns = path.join(SHELL_DIR, 'ionic_stand_ins.tsx');
  const server = await createServer({
    configFile: false,
    root: ROOT,
    logLevel: 'error',
    appType: 'custom',
    plugins: [catalogs()],
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
    resolve: {
      alias: [
        { find: /^@ionic\/react(-router)?$/, replacement: standIns },
        { find: /^@ionic\/core\/components(\/.*)?$/, replacement: standIns },
        { find: /^@\/core\/ui\/refresher$/, replacement: standIns },
        { find: /^@\//, replacement: `${path.join(ROOT, 'src')}/` },
      ],
    },
  });
  try {
    const { drawScreen, speak } = (await server.ssrLoadModule(
      path.join(SHELL_DIR, 'screens.tsx'),
    )) as {
      drawScreen: (kind: Kind, mode: Mode) => string;
      speak: (locale: Locale) => Promise<void>;
    };
    const drawn = new Map<string, Map<Locale, string>>();
    for (const locale of LOCALES) {
      await speak(locale);
      for (const kind of ['login', 'skeleton'] as const) {
        for (const mode of ['light', 'dark'] as const) {
          const key = `${kind} ${mode}`;
          drawn.set(key, (drawn.get(key) ?? new Map()).set(locale, drawScreen(kind, mode)));
        }
      }
    }
    const screens: string[] = [];
    for (const kind of ['login', 'skeleton'] as const) {
      for (const mode of ['light', 'dark'] as const) {
        screens.push(variant(kind, mode, drawn.get(`${kind} ${mode}`) ?? new Map()));
      }
    }
    return {
      style: shellCss(),
      body: `<div id="static-shell">${screens.join('')}</div>`,
    };
  } finally {
    await server.close();
  }
}

/**
 * Writes the first screen into `index.html` at build time: the sign-in screen and the
 * dashboard's skeleton, drawn from the app's own screens in both looks, with the small inline
 * script (built from `src/shell/`) that shows the right one before the app's code arrives
 * (`static_shell.ts` hands it over to the app) and starts that code after the first paint.
 * The inline script's hash goes to `csp-hashes.json` beside index.html, for the server's
 * Content-Security-Policy ("script-src 'self' <hash>"). Styles take no hash: Ionic adds style
 * elements at run time and the drawn screens carry style attributes, so style-src keeps
 * 'unsafe-inline', which a hash in the same directive would switch off. Builds of other pages
 * (the benches' floors) are left as they are.
 */
export function staticShell(): Plugin {
  let shell: Shell | undefined;
  let hashes: { 'script-src': string[] } | undefined;
  let base = '/';
  return {
    name: 'korvia-static-shell',
    apply: 'build',
    async configResolved(config) {
      base = config.base;
      if (path.resolve(config.root) === ROOT) shell = await drawShell();
    },
    options(options) {
      if (!shell) return null;
      const { input } = options;
      const page =
        typeof input === 'string'
          ? { index: input }
          : Array.isArray(input)
            ? Object.fromEntries(input.map((file, i) => [`index${i === 0 ? '' : i}`, file]))
            : (input ?? {});
      const steps = Object.fromEntries(
        START_STEPS.map((name) => [`start-${name}`, path.join(ROOT, 'src', 'start', `${name}.ts`)]),
      );
      return {
        ...options,
        input: { ...page, ...steps },
        preserveEntrySignatures: 'allow-extension',
      };
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        if (!shell) return;
        const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
        // V8 then compiles each start file whole while it streams in, off the main thread,
        // instead of each function on the main thread when the start first calls it. Written
        // after minification, which would drop it.
        for (const file of loadedAtStart(chunks)) {
          const chunk = bundle[file];
          if (chunk?.type === 'chunk' && chunk.code.length >= HINTED_SIZE) {
            chunk.code = `${COMPILE_ALL_HINT}\n${chunk.code}`;
          }
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!shell) return html;
        const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html);
        if (!entry?.[1]) throw new Error('index.html has no entry module script to start');
        const chunks = Object.values(ctx.bundle ?? {});
        const steps = START_STEPS.map((name) => {
          const chunk = chunks.find(
            (item) => item.type === 'chunk' && item.isEntry && item.name === `start-${name}`,
          );
          if (!chunk) throw new Error(`the start step ${name} was not built`);
          return `${base}${chunk.fileName}`;
        });
        const script = await inlineScript([...steps, entry[1]]);
        hashes = { 'script-src': [sha256(script)] };
        const preload = (url: string) => `<link rel="modulepreload" crossorigin href="${url}">`;
        return html
          .replace(entry[0], [entry[1], ...steps].map(preload).join(''))
          .replace('</title>', `</title><script>${script}</script><style>${shell.style}</style>`)
          .replace('<div id="root"></div>', `${shell.body}<div id="root"></div>`);
      },
    },
    writeBundle(options) {
      if (!hashes || !options.dir) return;
      writeFileSync(
        path.join(options.dir, CSP_HASHES_FILE),
        `${JSON.stringify(hashes, null, 2)}\n`,
      );
    },
  };
}
