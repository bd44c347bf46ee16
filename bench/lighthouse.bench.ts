// Lighthouse on the login screen, and the browser's own verdict on whether the web app can be
// installed. Without an argument it builds the app into a temporary directory and serves it
// with the demo back office on a free port; with one it audits that base URL instead.
// Run with: node --import tsx bench/lighthouse.bench.ts [baseURL]
// It reports; it fails only when it cannot measure.
//
// Lighthouse 12 no longer has a PWA category nor an installability audit, so installability
// comes from Chromium itself (the DevTools protocol's Page.getInstallabilityErrors: an empty
// list means installable), with the manifest as the browser read it and the service worker's
// state.

import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import lighthouse from 'lighthouse';
import { chromium, type BrowserContext } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { runBench, tempDir as newTempDir } from './lib/run';
import { freePort, ROOT } from './lib/site';
const CATEGORIES = ['accessibility', 'performance', 'best-practices'] as const;
/**
 * Limits the polling of `/login` in startBackOffice; at one try per 200 ms pause, 30 s allows at
 * most about 150 tries.
 */
const SERVER_WAIT_MS = 30_000;
const WORKER_WAIT_MS = 15_000;

/**
 * Holds each process started through `run`, the finished build included, so that stopChildren can
 * find the ones still alive however `main` ended.
 */
const children: ChildProcess[] = [];

const tempDir = (label: string) => newTempDir(`korvia-lighthouse-${label}-`);

/**
 * Starts a process in the repository root, which relative arguments such as `server/src/main.ts`
 * depend on. `env` replaces the inherited environment instead of extending it, so a caller that
 * adds variables must spread `process.env` itself.
 */
function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): ChildProcess {
  const child = spawn(command, args, { cwd: ROOT, env, stdio: ['ignore', 'inherit', 'inherit'] });
  children.push(child);
  return child;
}

/**
 * Resolves with the exit code, or null when a signal ended the process, and rejects when it could
 * not be started. Events are not replayed: call this before the child exits, or the promise stays
 * pending.
 */
function exited(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => resolve(code));
  });
}

async function buildApp(): Promise<string> {
  const outDir = tempDir('dist');
  const vite = path.join(ROOT, 'node_modules', '.bin', 'vite');
  const code = await exited(
    run(vite, ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn']),
  );
  // A build ended by a signal gives null, which counts as a failure here too.
  if (code !== 0) throw new Error(`vite build exited with ${code}`);
  return outDir;
}

async function startBackOffice(staticDir: string): Promise<string> {
  const port = await freePort();
  const server = run(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    ...process.env,
    KORVIA_STATIC_DIR: staticDir,
    PORT: String(port),
    HOST: '127.0.0.1',
    KORVIA_DB: path.join(tempDir('db'), 'korvia.sqlite'),
  });
  const base = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + SERVER_WAIT_MS;
  while (Date.now() < deadline) {
    // A server that quits while starting ends the wait at once instead of using up the whole
    // deadline.
    if (server.exitCode !== null) throw new Error(`the back office exited with ${server.exitCode}`);
    // A page load (HTML accepted) gets the app; anything else under an unknown path is a 404.
    const ok = await fetch(`${base}/login`, { headers: { accept: 'text/html' } }).then(
      (response) => response.ok,
      () => false,
    );
    // A refused connection was turned into false above, so a server that is not listening yet just
    // means another try.
    if (ok) return base;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`the back office did not answer within ${SERVER_WAIT_MS / 1000} s`);
}

interface Installability {
  errors: string[];
  manifest: Record<string, unknown> | undefined;
  manifestErrors: string[];
  /**
   * Either `unsupported`, `none`, or the worker's state followed by its script path in brackets.
   */
  worker: string;
}

/** Opens the page in a normal (not off-the-record) window and asks Chromium. */
async function checkInstallability(context: BrowserContext, url: string): Promise<Installability> {
  const page = await context.newPage();
  try {
    await page.goto(url, { waitUntil: 'load' });
    // This function runs inside the page and cannot see the module's constants, so the wait is
    // handed over as an argument.
    const worker = await page.evaluate(async (waitMs) => {
      if (!('serviceWorker' in navigator)) return 'unsupported';
      // `serviceWorker.ready` never rejects and stays pending while the page has no active worker;
      // the timer wins the race with undefined, which reads as `none`.
      const timeout = new Promise<undefined>((resolve) => setTimeout(resolve, waitMs));
      const registration = await Promise.race([navigator.serviceWorker.ready, timeout]);
      if (!registration?.active) return 'none';
      const active = registration.active;
      // `ready` can resolve while the worker is still activating. The state is read again after
      // the change, so the text shows the state it reached.
      if (active.state !== 'activated') {
        await new Promise((resolve) => active.addEventListener('statechange', resolve));
      }
      return `${active.state} (${new URL(active.scriptURL).pathname})`;
    }, WORKER_WAIT_MS);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: {
        errorId: string;
        errorArguments: { name: string; value: string }[];
      }[];
    };
    const app = (await cdp.send('Page.getAppManifest')) as {
      url: string;
      data?: string;
      errors: { message: string; critical: number }[];
    };
    let manifest: Record<string, unknown> | undefined;
    try {
      // The protocol gives the manifest as raw text. Absent or unparsable text both end as
      // undefined, while the browser's own complaints still come through `manifestErrors`.
      manifest = app.data ? (JSON.parse(app.data) as Record<string, unknown>) : undefined;
    } catch {
      manifest = undefined;
    }
    return {
      errors: installabilityErrors.map(({ errorId, errorArguments }) =>
        errorArguments.length === 0
          ? errorId
          : `${errorId} (${errorArguments.map((a) => `${a.name}=${a.value}`).join(', ')})`,
      ),
      manifest,
      manifestErrors: app.errors.map((e) => e.message),
      worker,
    };
  } finally {
    await page.close();
  }
}

/** The elements an audit flagged, by their label or selector, for a quick look. */
function failingNodes(details: unknown): string[] {
  type Node = { nodeLabel?: string; selector?: string; explanation?: string };
  // The shape of `details` differs between audits; those without an `items` array yield an empty
  // list.
  const items = (details as { items?: { node?: Node }[] } | undefined)?.items;
  if (!Array.isArray(items)) return [];
  return items.map((item) => {
    const node = item.node;
    if (!node) return '?';
    // Takes the second line of the explanation; a one-line explanation gives an empty string, and
    // the final trim drops the space left behind.
    const why = node.explanation?.split('\n')[1]?.trim() ?? '';
    return `${node.selector ?? '?'} "${(node.nodeLabel ?? '').slice(0, 40)}" ${why}`.trim();
  });
}

function printManifest(manifest: Record<string, unknown> | undefined): void {
  if (!manifest) {
    console.log('manifest: none found');
    return;
  }
  // Each icon shows its sizes, then its purpose if it has one: `192x192 maskable`, or `?` when
  // sizes are missing.
  const icons = Array.isArray(manifest.icons)
    ? (manifest.icons as { sizes?: string; purpose?: string }[])
        .map((icon) => `${icon.sizes ?? '?'}${icon.purpose ? ` ${icon.purpose}` : ''}`)
        .join(', ')
    : 'none';
  for (const key of ['name', 'short_name', 'start_url', 'scope', 'display', 'theme_color']) {
    console.log(`manifest ${key}: ${JSON.stringify(manifest[key])}`);
  }
  console.log(`manifest icons: ${icons}`);
}

async function main(): Promise<void> {
  const given = process.argv[2];
  let base: string;
  if (given) {
    // Trailing slashes go, so that appending `/login` does not double them.
    base = given.replace(/\/+$/, '');
  } else {
    const dist = await buildApp();
    base = await startBackOffice(dist);
  }
  const url = `${base}/login`;
  console.log(`auditing ${url}`);

  // Lighthouse attaches to the browser Playwright launches, through this port, so the number must
  // be known before the launch.
  const debuggingPort = await freePort();
  // A persistent context has a real profile on disk. Playwright's ordinary contexts are
  // off-the-record, and Chromium does not count a page there as installable.
  const context = await chromium.launchPersistentContext(tempDir('profile'), {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, `--remote-debugging-port=${debuggingPort}`],
  });
  try {
    const result = await lighthouse(url, {
      port: debuggingPort,
      logLevel: 'error',
      output: 'json',
      onlyCategories: [...CATEGORIES],
    });
    if (!result) throw new Error('Lighthouse returned no result');
    const { lhr } = result;
    // Lighthouse can return a report even though the page failed to load; stopping here keeps its
    // scores from being printed as a measurement.
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    console.log(`lighthouse ${lhr.lighthouseVersion}, ${lhr.environment.hostUserAgent}`);
    // `lhr.audits` mixes the audits of all requested categories, so the accessibility ones are
    // picked out by id. A null score means the audit was not scored, which is no failure.
    const accessibilityIds = new Set(
      lhr.categories.accessibility?.auditRefs.map((ref) => ref.id) ?? [],
    );
    const failedA11y = Object.values(lhr.audits).filter(
      (audit) => accessibilityIds.has(audit.id) && audit.score !== null && audit.score < 1,
    );
    for (const category of CATEGORIES) {
      const score = lhr.categories[category]?.score;
      // Scores run from 0 to 1: 0.93 prints as 93. Null is tested explicitly because a score of 0
      // must print as 0, not `n/a`.
      const shown = score === null || score === undefined ? 'n/a' : String(Math.round(score * 100));
      const note = category === 'accessibility' ? '' : ' (for information)';
      console.log(`${category}: ${shown}${note}`);
    }
    for (const audit of failedA11y) {
      console.log(`  not passed: ${audit.id}: ${audit.title}`);
      for (const label of failingNodes(audit.details).slice(0, 4)) console.log(`    ${label}`);
    }

    const check = await checkInstallability(context, url);
    printManifest(check.manifest);
    if (check.manifestErrors.length > 0) {
      console.log(`manifest errors: ${check.manifestErrors.join('; ')}`);
    }
    console.log(`service worker: ${check.worker}`);
    console.log(
      check.errors.length === 0
        ? 'installable: yes'
        : `installable: no (${check.errors.join('; ')})`,
    );
  } finally {
    await context.close();
  }
}

async function stopChildren(): Promise<void> {
  await Promise.all(
    children.map(async (child) => {
      // A child ended by a signal keeps a null `exitCode`, so both fields are checked; waiting on
      // one already gone would never finish.
      if (child.exitCode !== null || child.signalCode !== null) return;
      // The listener is attached before the signal is sent, so the exit cannot be missed.
      const gone = exited(child).catch(() => null);
      child.kill('SIGTERM');
      await gone;
    }),
  );
}

await runBench('lighthouse', async () => {
  try {
    await main();
  } finally {
    // Runs after a failure as well, so neither a build nor a server outlives the bench; with a
    // given base URL the list is empty.
    await stopChildren();
  }
});
