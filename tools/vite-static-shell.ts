import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, type Plugin } from 'vite';
import { SIGNED_IN_HINT, THEME_HINT } from '../src/core/storage/start_hints.ts';
import type { ShellKind as Kind } from './static-shell/screens.tsx';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SHELL_DIR = path.join(ROOT, 'tools', 'static-shell');
/** Where the build writes the hashes a Content-Security-Policy must allow for the page. */
const CSP_HASHES_FILE = 'csp-hashes.json';

type Mode = 'light' | 'dark';

interface Shell {
  script: string;
  style: string;
  /** The drawn screens, in the body before the app's root. */
  body: string;
}

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/**
 * Picks the first screen before anything else runs: the sign-in's on "/" and "/login" unless
 * the device holds a session, else the dashboard's skeleton; and the look (the stored choice,
 * else the device's). A tap on a shell's submit button is kept for the app (which signs in when
 * it takes over), with the time of the last key typed; so is the last tap on another of its
 * buttons (the app makes it on its own button of that name); Enter moves to the next field,
 * as on the app's screen.
 */
function pickerScript(): string {
  return `(function(){var d=document.documentElement,k="login",t;try{var s=localStorage;t=s.getItem(${JSON.stringify(THEME_HINT)});if(s.getItem(${JSON.stringify(SIGNED_IN_HINT)})==="1")k="skeleton"}catch(e){}var p=location.pathname;if(p!=="/"&&p!=="/login")k="skeleton";var dark=t==="dark"||t!=="light"&&matchMedia("(prefers-color-scheme: dark)").matches;d.classList.toggle("theme-dark",dark);d.style.colorScheme=dark?"dark":"light";d.setAttribute("data-shell",k);function inShell(n){return n&&n.closest&&n.closest("#static-shell")}document.addEventListener("submit",function(e){if(inShell(e.target)){e.preventDefault();e.target.setAttribute("data-pending","")}},true);document.addEventListener("click",function(e){var s=inShell(e.target),b=s&&e.target.closest("button[aria-label]");if(b&&b.type!=="submit")s.setAttribute("data-tapped",b.getAttribute("aria-label"))},true);document.addEventListener("input",function(e){var s=inShell(e.target);if(s)s.setAttribute("data-typed",String(performance.now()))},true);document.addEventListener("keydown",function(e){var f=e.target.form;if(e.key!=="Enter"||!inShell(f))return;var i=[].slice.call(f.querySelectorAll("input")),n=i[i.indexOf(e.target)+1];if(n){e.preventDefault();n.focus()}},true)})();`;
}

/**
 * Starts the app's code (fetched meanwhile through a module preload) once the first screen
 * has been painted, so that its evaluation, a long task, comes after the first paint and the
 * first keys instead of before them. A hidden page, which paints no frames, starts at once.
 */
function starterScript(entry: string): string {
  return `(function(){var go=0;function start(){if(go)return;go=1;var s=document.createElement("script");s.type="module";s.crossOrigin="";s.src=${JSON.stringify(entry)};document.head.appendChild(s)}if(document.visibilityState==="hidden")start();else requestAnimationFrame(function(){setTimeout(start)});document.addEventListener("visibilitychange",start,{once:true})})();`;
}

function shellCss(): string {
  const shown = (['login', 'skeleton'] as const).flatMap((kind) =>
    (['light', 'dark'] as const).map(
      (mode) =>
        `html[data-shell=${kind}]${mode === 'dark' ? '.theme-dark' : ':not(.theme-dark)'} #static-shell>[data-shell=${kind}][data-theme=${mode}]`,
    ),
  );
  return [
    // The two looks' colours, as the app itself sets them.
    readFileSync(path.join(ROOT, 'src', 'core', 'theme', 'theme.css'), 'utf8'),
    `${shown.join(',')}{display:block}`,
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

/** Ids (and the labels' references to them) are made unique to each drawn variant. */
function variant(kind: Kind, mode: Mode, markup: string): string {
  const unique = markup.replace(
    /(?<![\w-])(id|for)="([^"]+)"/g,
    (_all, attr: string, value: string) => `${attr}="shell-${mode}-${value}"`,
  );
  return `<div data-shell="${kind}" data-theme="${mode}">${unique}</div>`;
}

async function drawShell(): Promise<Shell> {
  const standIns = path.join(SHELL_DIR, 'ionic_stand_ins.tsx');
  const server = await createServer({
    configFile: false,
    root: ROOT,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
    resolve: {
      alias: [
        { find: /^@ionic\/react(-router)?$/, replacement: standIns },
        { find: /^@ionic\/core\/components(\/.*)?$/, replacement: standIns },
        { find: /^@\//, replacement: `${path.join(ROOT, 'src')}/` },
      ],
    },
  });
  try {
    const { drawScreen } = (await server.ssrLoadModule(path.join(SHELL_DIR, 'screens.tsx'))) as {
      drawScreen: (kind: Kind, mode: Mode) => string;
    };
    const screens: string[] = [];
    for (const kind of ['login', 'skeleton'] as const) {
      for (const mode of ['light', 'dark'] as const) {
        screens.push(variant(kind, mode, drawScreen(kind, mode)));
      }
    }
    return {
      script: pickerScript(),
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
 * script that shows the right one before the app's code arrives (`static_shell.ts` hands it
 * over to the app) and starts that code after the first paint. The inline script's hash goes
 * to `csp-hashes.json` beside index.html, for the server's Content-Security-Policy
 * ("script-src 'self' <hash>"). Styles take no hash: Ionic adds style elements at run time and
 * the drawn screens carry style attributes, so style-src keeps 'unsafe-inline', which a hash
 * in the same directive would switch off. Builds of other pages (the benches' floors) are
 * left as they are.
 */
export function staticShell(): Plugin {
  let shell: Shell | undefined;
  let hashes: { 'script-src': string[] } | undefined;
  return {
    name: 'korvia-static-shell',
    apply: 'build',
    async configResolved(config) {
      if (path.resolve(config.root) === ROOT) shell = await drawShell();
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!shell) return html;
        const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html);
        if (!entry?.[1]) throw new Error('index.html has no entry module script to start');
        const script = shell.script + starterScript(entry[1]);
        hashes = { 'script-src': [sha256(script)] };
        return html
          .replace(entry[0], `<link rel="modulepreload" crossorigin href="${entry[1]}">`)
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
