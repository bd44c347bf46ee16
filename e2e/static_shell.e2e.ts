/*
 * Tests the first screen that the page's markup draws before the app's scripts run, and the
 * handover from it to the app. The markup holds a sign-in screen and a skeleton in both looks
 * under #static-shell, and data-shell on the root names the kind chosen. Holding the scripts with
 * holdScripts keeps that screen up until a test releases them; aborting them keeps it for good.
 * takenOver then waits for #static-shell to go, after which the app's own fields are read. Later
 * tests compare screenshots of the two and run the page's script under a content security policy.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { expectPath, openSignedIn, readStore, seedStore, visiblePage } from './helpers';

/** Holds every script of the app until released, so the page's own first screen stays up. */
async function holdScripts(page: Page): Promise<() => void> {
  // A promise runs its callback at once, so this holds the real resolver by the time the function
  // returns; the empty function merely gives the variable a value until then.
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  // Has to be in place before the navigation, as scripts requested earlier would not be held. The
  // held requests share one promise, and after the release later ones pass straight through.
  await page.route('**/assets/*.js', async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** A field of the page's own sign-in screen: its copy in `language`, in the look `mode`. */
const shellField = (page: Page, mode: 'light' | 'dark', id: string, language = 'en') =>
  page.locator(`#static-shell #shell-${mode}-${language}-${id}`);

/** The page's own sign-in button, in the light look and in English. */
const shellLogin = (page: Page) =>
  page.locator('#static-shell [data-theme="light"] [lang="en"] button[type="submit"]');

/**
 * In the app the id is on an element around the input, whereas the ids used by shellField are
 * filled directly.
 */
const appField = (page: Page, id: string) => visiblePage(page).locator(`#${id} input`);

/**
 * The app removes the page's own screen when it takes over, so its absence is the signal. A blank
 * page would pass as well, so call this after the navigation.
 */
async function takenOver(page: Page) {
  await expect(page.locator('#static-shell')).toHaveCount(0);
}

test.describe('the sign-in screen drawn by the page', () => {
  test('takes typing at once; the app keeps the text, the focus and the caret', async ({
    page,
  }) => {
    const release = await holdScripts(page);
    // Returns as soon as the page's response begins. Waiting for the load event would hang here,
    // since that event waits for the held scripts.
    await page.goto('/login', { waitUntil: 'commit' });
    await shellField(page, 'light', 'login-email').fill('ana@korvia.ma');
    // Enter in the e-mail field moves on to the password instead of submitting, even before the
    // app is there.
    await shellField(page, 'light', 'login-email').press('Enter');
    await expect(shellField(page, 'light', 'login-password')).toBeFocused();
    await page.keyboard.type('secret');
    // Puts the caret before the last letter, a position that differs from the end of the text
    // where a newly focused field might place it.
    await page.keyboard.press('ArrowLeft');
    release();
    await takenOver(page);
    await expect(appField(page, 'login-email')).toHaveValue('ana@korvia.ma');
    await expect(appField(page, 'login-password')).toHaveValue('secret');
    await expect(appField(page, 'login-password')).toBeFocused();
    // Typed into the app's field: the mark lands before the final "t" if the caret was carried
    // over, and after it if the caret was lost.
    await page.keyboard.type('!');
    await expect(appField(page, 'login-password')).toHaveValue('secre!t');
  });

  test('loses no keystroke typed while the app takes over', async ({ page }) => {
    const release = await holdScripts(page);
    await page.goto('/login', { waitUntil: 'commit' });
    await shellField(page, 'light', 'login-email').click();
    const text = 'a.very.long.address.typed.fast@korvia.ma';
    // Released before the typing starts: 40 characters at 40 ms each last about 1.6 seconds, which
    // leaves room for the handover to fall between two keys.
    release();
    // Fast typing, one key every 40 ms, running through the moment the app arrives.
    await page.keyboard.type(text, { delay: 40 });
    await takenOver(page);
    await expect(appField(page, 'login-email')).toHaveValue(text);
    await expect(appField(page, 'login-email')).toBeFocused();
  });

  test('a Login tap before the app is ready signs in once, when it is', async ({ page }) => {
    const logins: string[] = [];
    // Keeps one entry per sign-in request, so the final comparison with a single POST also counts
    // them.
    page.on('request', (request) => {
      if (request.url().endsWith('/api/v1/auth/login')) logins.push(request.method());
    });
    const release = await holdScripts(page);
    await page.goto('/login', { waitUntil: 'commit' });
    await shellField(page, 'light', 'login-email').fill('demo@korvia.test');
    await shellField(page, 'light', 'login-password').fill('korvia-demo');
    const login = shellLogin(page);
    await login.click();
    // The second tap must not queue a second sign-in.
    await login.click();
    expect(logins).toEqual([]);
    release();
    await expectPath(page, '/');
    await expect(visiblePage(page).locator('.dash-kpi-value')).toHaveCount(4);
    // Checked once the dashboard has its figures, by which time a repeated request would have been
    // seen.
    expect(logins).toEqual(['POST']);
  });

  test('a Login tap with empty fields shows the app’s own messages and sends nothing', async ({
    page,
  }) => {
    let requests = 0;
    // Counts the API calls and answers them here, so that an unwanted sign-in would be noticed
    // without reaching the back office.
    await page.route('**/api/**', (route) => {
      requests += 1;
      return route.fulfill({ status: 500, json: {} });
    });
    const release = await holdScripts(page);
    await page.goto('/login', { waitUntil: 'commit' });
    await shellLogin(page).click();
    release();
    // The message shows that the app has dealt with the early tap; a count of 0 before that would
    // prove nothing.
    await expect(visiblePage(page).getByText('Please enter your email address')).toBeVisible();
    expect(requests).toBe(0);
  });
});

test('a signed-in reload shows the skeleton, never the sign-in screen', async ({ page }) => {
  await openSignedIn(page, '/');
  await expect(visiblePage(page).locator('.dash-kpi-value')).toHaveCount(4);
  // Every frame from the first one is looked at for a visible sign-in field label.
  await page.addInitScript(() => {
    // An init script runs in the new document before the page's own scripts, so the record starts
    // with the reload and not with the page open now.
    const seen = { signIn: false, skeleton: false };
    (window as unknown as { firstFrames: typeof seen }).firstFrames = seen;
    const look = () => {
      // Once true, the flag stays true, although the app clears the mark when it takes over.
      seen.skeleton ||= document.documentElement.dataset.shell === 'skeleton';
      for (const label of document.querySelectorAll('label, .field-label')) {
        // The markup contains the sign-in copies even when the skeleton shows, so finding a label
        // is not enough: it has to be visible.
        if (label.textContent.includes('Email Address') && label.checkVisibility()) {
          seen.signIn = true;
        }
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await page.reload();
  await expect(visiblePage(page).locator('.dash-kpi-value')).toHaveCount(4);
  await takenOver(page);
  expect(
    await page.evaluate(() => (window as unknown as { firstFrames: unknown }).firstFrames),
  ).toEqual({
    signIn: false,
    skeleton: true,
  });
});

test('a tap on the skeleton’s theme switch before the app is ready is made once it is', async ({
  page,
}) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.route('**/api/**', (route) => route.fulfill({ status: 503, json: {} }));
  // The store belongs to the app's origin, so a page from there must be open before it can be
  // filled.
  await page.goto('/login');
  await seedStore(page, { auth_token: 'tok', company_id: '1' });
  // The hint the app keeps beside the store, which makes the page draw the skeleton.
  await page.evaluate(() => localStorage.setItem('korvia.signed-in', '1'));
  // Held from here on, so that the visit to the login page above could still load the app
  // normally.
  const release = await holdScripts(page);
  await page.goto('/', { waitUntil: 'commit' });
  await page
    .locator('#static-shell > [data-shell="skeleton"][data-theme="dark"]')
    .getByRole('button', { name: 'Toggle Dark/Light Mode' })
    .click();
  release();
  await takenOver(page);
  // The dark look has to turn light exactly once; a tap made by both the page and the app would
  // end up dark again.
  await expect(page.locator('html')).not.toHaveClass(/theme-dark/);
  await expect.poll(async () => (await readStore(page)).theme_mode).toBe('light');
  await expectPath(page, '/');
});

test.describe('the language of the page’s first screen', () => {
  // Each row gives the device's locale, a stored choice or null, then the expected language,
  // direction and e-mail label. In the third row the stored "ar" wins over a French device; in the
  // last, German has no copy and English is used.
  const cases: Array<[string, string | null, string, string, string]> = [
    ['fr-MA', null, 'fr', 'ltr', 'Adresse e-mail'],
    ['ar-MA', null, 'ar', 'rtl', 'البريد الإلكتروني'],
    ['fr-FR', 'ar', 'ar', 'rtl', 'البريد الإلكتروني'],
    ['de-DE', null, 'en', 'ltr', 'Email Address'],
  ];
  for (const [device, chosen, language, dir, label] of cases) {
    test(`a device in ${device}${chosen ? `, ${chosen} chosen` : ''}: ${language}, set before the body is drawn`, async ({
      browser,
    }) => {
      // The locale is fixed when a context is made, hence one per case. Service workers are
      // blocked because requests they handle would bypass page.route.
      const context = await browser.newContext({ locale: device, serviceWorkers: 'block' });
      const page = await context.newPage();
      // Stops the script files, so the app does not take over; the script written into the page
      // itself is no request and still runs.
      await page.route('**/*.js', (route) => route.abort());
      if (chosen) {
        // The language is passed as an argument because the function runs in the browser, where
        // the test's variables do not exist.
        await page.addInitScript((value) => localStorage.setItem('korvia.language', value), chosen);
      }
      // The page root's language and direction as they are when the body first appears.
      await page.addInitScript(() => {
        const seen = window as unknown as { atBody?: string[] };
        // Called for each batch of changes while the markup is read. It ignores those before the
        // body exists, records once and then stops, so a language set later would not hide a late
        // start.
        new MutationObserver((_changes, observer) => {
          if (!document.querySelector('body')) return;
          seen.atBody = [document.documentElement.lang, document.documentElement.dir];
          observer.disconnect();
        }).observe(document, { childList: true, subtree: true });
      });
      await page.goto('/login');
      expect(
        await page.evaluate(() => (window as unknown as { atBody?: string[] }).atBody),
      ).toEqual([language, dir]);
      // One copy of the screen shows, the one in that language.
      await expect(page.locator('#static-shell .login-subtitle:visible')).toHaveCount(1);
      await expect(page.locator('#static-shell label.field-label:visible').first()).toHaveText(
        label,
      );
      // The test made this context itself, so it also closes it.
      await context.close();
    });
  }

  test('another language chosen on it before the app is ready shows at once and is the app’s', async ({
    page,
  }) => {
    const release = await holdScripts(page);
    await page.goto('/login', { waitUntil: 'commit' });
    await shellField(page, 'light', 'login-email').fill('ana@korvia.ma');
    await page
      .locator('#static-shell [data-shell="login"][data-theme="light"] [lang="en"] select')
      .selectOption('ar');
    // Checked while the scripts are still held, so the switch is the work of the page's own
    // script.
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    // Each language has its own copy of the fields, so the typed text must be carried from the
    // English one to the Arabic one.
    await expect(shellField(page, 'light', 'login-email', 'ar')).toHaveValue('ana@korvia.ma');
    release();
    await takenOver(page);
    await expect(appField(page, 'login-email')).toHaveValue('ana@korvia.ma');
    await expect(visiblePage(page).getByRole('button', { name: 'دخول' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  });
});

test.describe('which first screen the page draws', () => {
  // Each row gives the path, the stored sign-in hint and the expected screen. Without the hint
  // "/login" and "/" draw the sign-in screen and the deeper paths the skeleton; with it even
  // "/login" draws the skeleton.
  const cases: Array<[string, string | null, string]> = [
    ['/login', null, 'login'],
    ['/', null, 'login'],
    ['/catalog', null, 'skeleton'],
    ['/orders?tab=1', null, 'skeleton'],
    ['/login', '1', 'skeleton'],
    ['/', '1', 'skeleton'],
  ];
  for (const [path, hint, kind] of cases) {
    test(`${path} with${hint ? '' : 'out'} a stored session: ${kind}`, async ({ page }) => {
      await page.route('**/*.js', (route) => route.abort());
      if (hint) await page.addInitScript(() => localStorage.setItem('korvia.signed-in', '1'));
      await page.goto(path);
      await expect(page.locator('html')).toHaveAttribute('data-shell', kind);
      await expect(
        page.locator(`#static-shell > [data-shell="${kind}"][data-theme="light"]`),
      ).toBeVisible();
      // The copies for the other look and the other kind must stay hidden.
      await expect(page.locator('#static-shell > :visible')).toHaveCount(1);
    });
  }

  test('the stored look wins over the device’s', async ({ page }) => {
    // The device and the stored value disagree on purpose, so the dark screen can come only from
    // the stored one.
    await page.emulateMedia({ colorScheme: 'light' });
    await page.route('**/*.js', (route) => route.abort());
    await page.addInitScript(() => localStorage.setItem('korvia.theme', 'dark'));
    await page.goto('/login');
    await expect(
      page.locator('#static-shell > [data-shell="login"][data-theme="dark"]'),
    ).toBeVisible();
    await expect(page.locator('html')).toHaveClass(/theme-dark/);
  });
});

/** Share of pixels that differ between two screenshots of the same size. */
async function differingShare(page: Page, a: Buffer, b: Buffer): Promise<number> {
  // The browser decodes the images and reads their pixels through a canvas. The screenshots travel
  // there as base64 text, which can be passed as a plain argument.
  return page.evaluate(
    async ([first, second]) => {
      const pixels = async (png: string) => {
        const image = new Image();
        image.src = `data:image/png;base64,${png}`;
        await image.decode();
        const canvas = new OffscreenCanvas(image.width, image.height);
        const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, image.width, image.height).data;
      };
      const x = await pixels(first as string);
      const y = await pixels(second as string);
      let differing = 0;
      // Each pixel takes four bytes: red, green, blue and alpha. The step of 4 visits each pixel
      // once, and a difference in any of the three colours counts it once; alpha is not compared.
      for (let i = 0; i < x.length; i += 4) {
        if (x[i] !== y[i] || x[i + 1] !== y[i + 1] || x[i + 2] !== y[i + 2]) differing += 1;
      }
      // The byte count over 4 is the number of pixels: a 400 by 860 screenshot has 344,000.
      return differing / (x.length / 4);
    },
    [a.toString('base64'), b.toString('base64')],
  );
}

async function imagesLoaded(page: Page) {
  // A page without images passes at once, and an image that failed to load counts as complete too.
  await expect
    .poll(() => page.evaluate(() => [...document.images].every((image) => image.complete)))
    .toBe(true);
}

/**
 * Takes one screenshot of the page's own screen, with the scripts aborted, and one of the running
 * app. prepare runs before each navigation and is told which of the two it serves; ready waits for
 * the state of the app that is to be compared. The app's page is returned still open because
 * differingShare needs a browser page, so the caller calls close after comparing.
 */
async function screenshotPair(
  browser: Browser,
  mode: 'light' | 'dark',
  path: string,
  prepare: (page: Page, drawnByPage: boolean) => Promise<void>,
  ready: (page: Page) => Promise<void>,
): Promise<{ drawn: Buffer; live: Buffer; page: Page; close: () => Promise<void> }> {
  const contexts: BrowserContext[] = [];
  // Both sides get the same size, scale and look, since any of these would change pixels. Separate
  // contexts keep what one side stores out of the other.
  const open = async () => {
    const context = await browser.newContext({
      viewport: { width: 400, height: 860 },
      deviceScaleFactor: 1,
      colorScheme: mode,
      reducedMotion: 'reduce',
      serviceWorkers: 'block',
    });
    contexts.push(context);
    return context.newPage();
  };
  const shell = await open();
  await shell.route('**/*.js', (route) => route.abort());
  // Comes before the navigation because the routes and init scripts it adds must be there when the
  // page loads.
  await prepare(shell, true);
  await shell.goto(path);
  await imagesLoaded(shell);
  const drawn = await shell.screenshot();

  const app = await open();
  await prepare(app, false);
  await app.goto(path);
  // The order matters: the app must have replaced the page's screen before its own state is
  // awaited, or the screenshot could show the markup again.
  await takenOver(app);
  await ready(app);
  await imagesLoaded(app);
  // Stops running animations, so the picture does not depend on the moment it was taken.
  const live = await app.screenshot({ animations: 'disabled' });
  return {
    drawn,
    live,
    page: app,
    close: async () => {
      for (const context of contexts) await context.close();
    },
  };
}

for (const mode of ['light', 'dark'] as const) {
  test(`${mode}: the page's sign-in screen matches the app's to the pixel`, async ({ browser }) => {
    const { drawn, live, page, close } = await screenshotPair(
      browser,
      mode,
      '/login',
      async () => {},
      (app) => expect(appField(app, 'login-email')).toBeVisible(),
    );
    // Less than one pixel in a hundred may differ: of the 344,000 here, fewer than 3,440.
    expect(await differingShare(page, drawn, live)).toBeLessThan(0.01);
    await close();
  });

  test(`${mode}: the page's skeleton matches the app's dashboard while it loads`, async ({
    browser,
  }) => {
    const { drawn, live, page, close } = await screenshotPair(
      browser,
      mode,
      '/',
      async (page, drawnByPage) => {
        // The figures never come, so that the app's dashboard stays on its outline.
        await page.route('**/api/v1/dashboard/stats', () => {});
        // The page's script decides by the hint in localStorage, while the app needs a session in
        // its store, so each side is prepared differently.
        if (drawnByPage) {
          await page.addInitScript(() => localStorage.setItem('korvia.signed-in', '1'));
        } else {
          // Opening the manifest gives the store its origin without starting the app, which
          // therefore finds the session at its first start.
          await page.goto('/manifest.webmanifest');
          await seedStore(page, { auth_token: 'tok', company_id: '1' });
        }
      },
      (app) => expect(visiblePage(app).locator('.dash-kpi-skeleton')).toHaveCount(4),
    );
    expect(await differingShare(page, drawn, live)).toBeLessThan(0.01);
    await close();
  });
}

// Two pairs instead of all combinations: between them they cover both looks and both writing
// directions.
for (const [language, mode] of [
  ['fr', 'light'],
  ['ar', 'dark'],
] as const) {
  test(`${language}, ${mode}: the page's sign-in screen matches the app's to the pixel`, async ({
    browser,
  }) => {
    const { drawn, live, page, close } = await screenshotPair(
      browser,
      mode,
      '/login',
      async (page) => {
        await page.addInitScript(
          (value) => localStorage.setItem('korvia.language', value),
          language,
        );
      },
      async (app) => {
        // The app's text must be in the chosen language before the screenshot, or the wording
        // would differ and not the layout.
        await expect(app.locator('html')).toHaveAttribute('lang', language);
        await expect(appField(app, 'login-email')).toBeVisible();
      },
    );
    expect(await differingShare(page, drawn, live)).toBeLessThan(0.01);
    await close();
  });
}

test('under a policy allowing only its hash, the page’s own script runs and starts the app', async ({
  page,
}) => {
  // Read from the build's output relative to the working directory, so the app must be built
  // before this test runs.
  const hashes = JSON.parse(readFileSync('dist/csp-hashes.json', 'utf8')) as Record<
    'script-src',
    string[]
  >;
  // Inline scripts are not allowed in general, so the one in the page runs only if its hash is in
  // the list. Inline styles are allowed.
  const policy = [
    "default-src 'self'",
    `script-src 'self' ${hashes['script-src'].join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
  ].join('; ');
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  // Fetches the real page and passes it on with the policy added. The header's name is in lower
  // case like those from response.headers(), so a policy already there is replaced.
  await page.route('**/login', async (route) => {
    const response = await route.fetch();
    await route.fulfill({
      response,
      headers: { ...response.headers(), 'content-security-policy': policy },
    });
  });
  // The app is held back until the page's own script is seen to have run: a quick take-over
  // would otherwise clear its mark first.
  const release = await holdScripts(page);
  await page.goto('/login', { waitUntil: 'commit' });
  // The page's script sets this mark, so its presence proves that the hash let the script run.
  await expect(page.locator('html')).toHaveAttribute('data-shell', 'login');
  release();
  await takenOver(page);
  await expect(appField(page, 'login-email')).toBeVisible();
  // Comes last, so that refusals met while the app was starting are counted as well.
  expect(refused).toEqual([]);
});
