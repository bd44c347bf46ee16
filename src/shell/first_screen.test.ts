// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  CONTRAST_HINT,
  LANGUAGE_HINT,
  SIGNED_IN_HINT,
  THEME_HINT,
} from '@/core/storage/start_hints';
import {
  darkLook,
  keepShellInput,
  pickFirstScreen,
  shellKind,
  shellLanguage,
} from './first_screen';

describe('which first screen', () => {
  // A stored session outranks the path, so even /login gets the skeleton. Without one the path
  // decides, and '/' counts as a sign-in path like /login.
  it.each([
    ['/', false, 'login'],
    ['/login', false, 'login'],
    ['/catalog', false, 'skeleton'],
    ['/orders', false, 'skeleton'],
    ['/', true, 'skeleton'],
    ['/login', true, 'skeleton'],
  ])('%s, a session stored: %s, shows the %s', (path, signedIn, kind) => {
    expect(shellKind(path, signedIn)).toBe(kind);
  });
});

describe('which look', () => {
  // The device answer is the opposite of the expected result in both rows, so a pass can come from
  // the stored value alone.
  it.each([
    ['dark', false, true],
    ['light', true, false],
  ])('a stored %s wins over the device, which is not asked', (stored, device, dark) => {
    const deviceDark = vi.fn(() => device);
    expect(darkLook(stored, deviceDark)).toBe(dark);
    expect(deviceDark).not.toHaveBeenCalled();
  });

  // The null rows run with both device answers, so a fixed default in place of the device's answer
  // would fail one of them.
  it.each([
    [null, true],
    [null, false],
    ['Dark', true],
    ['', false],
  ])('%j follows the device (dark: %s)', (stored, device) => {
    expect(darkLook(stored, () => device)).toBe(device);
  });
});

describe('which language', () => {
  // Stored codes are matched exactly: 'AR' is not taken as 'ar', so the device's en-US decides. In
  // the device's list the first language the app speaks wins, with its region dropped: de-DE is
  // passed over, ar-MA gives 'ar' and 'fr' is not reached. When nothing matches, the result is
  // 'en'.
  it.each<[string | null, string[], string]>([
    ['ar', ['fr-MA'], 'ar'],
    ['fr', [], 'fr'],
    // A choice the app does not speak (an older version's, a hand-edited one) is no choice.
    ['de', ['fr-MA'], 'fr'],
    ['AR', ['en-US', 'ar'], 'en'],
    [null, ['de-DE', 'ar-MA', 'fr'], 'ar'],
    [null, ['es'], 'en'],
    [null, [], 'en'],
  ])('chosen %j, the device asking for %j: %s', (stored, device, language) => {
    expect(shellLanguage(stored, () => device)).toBe(language);
  });

  it('asks the device only when no language was chosen', () => {
    const device = vi.fn(() => ['fr']);
    expect(shellLanguage('ar', device)).toBe('ar');
    expect(device).not.toHaveBeenCalled();
  });
});

describe('the page root, marked before the body is drawn', () => {
  const root = document.documentElement;

  // The root element, the storage and the address outlive a single test, so whatever
  // pickFirstScreen or a test sets is undone here. The globals must be restored first: some tests
  // replace localStorage with an object that has no clear(), and the next line would throw on it.
  afterEach(() => {
    vi.unstubAllGlobals();
    localStorage.clear();
    root.className = '';
    root.removeAttribute('style');
    root.removeAttribute('data-shell');
    root.removeAttribute('lang');
    root.removeAttribute('dir');
    history.replaceState(null, '', '/');
  });

  // Answers true for the colour scheme query alone; any other query, such as the one for contrast,
  // gets false. The stub stays in place until afterEach removes it.
  const deviceDark = (dark: boolean) =>
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: dark && query === '(prefers-color-scheme: dark)',
    }));

  it('reads the hints the app keeps: a stored session and look', () => {
    deviceDark(false);
    localStorage.setItem(SIGNED_IN_HINT, '1');
    localStorage.setItem(THEME_HINT, 'dark');
    pickFirstScreen();
    expect(root.dataset.shell).toBe('skeleton');
    expect(root.classList.contains('theme-dark')).toBe(true);
    expect(root.style.colorScheme).toBe('dark');
  });

  // A stored choice wins in both directions: 'standard' keeps high contrast off on a device that
  // asks for more. With nothing stored, the device decides.
  it.each([
    ['more', false, true],
    ['standard', true, false],
    [null, true, true],
    [null, false, false],
  ])(
    'with the contrast %j stored, a device asking for more: %s, is high contrast: %s',
    (stored, more, high) => {
      vi.stubGlobal('matchMedia', (query: string) => ({
        matches: more && query === '(prefers-contrast: more)',
      }));
      // The null rows must skip this call, because setItem would store null as the text "null".
      if (stored) localStorage.setItem(CONTRAST_HINT, stored);
      pickFirstScreen();
      expect(root.classList.contains('theme-contrast')).toBe(high);
    },
  );

  it.each([
    ['ar', 'rtl'],
    ['fr', 'ltr'],
  ])('speaks the language chosen, %s, in its direction', (language, dir) => {
    deviceDark(false);
    localStorage.setItem(LANGUAGE_HINT, language);
    pickFirstScreen();
    expect([root.lang, root.dir]).toEqual([language, dir]);
  });

  it('takes the path and the device when nothing is stored', () => {
    deviceDark(true);
    // No session is stored here, so the skeleton can come only from the path; at '/' the same
    // state gives the sign-in.
    history.replaceState(null, '', '/catalog');
    pickFirstScreen();
    expect(root.dataset.shell).toBe('skeleton');
    expect(root.classList.contains('theme-dark')).toBe(true);
  });

  it('shows the sign-in in the device’s look when the storage cannot be read', () => {
    deviceDark(false);
    // The class is put on beforehand to show that a light look removes it, not merely that it is
    // not added.
    root.classList.add('theme-dark');
    // Browsers can throw a SecurityError when storage is blocked. The error must not escape
    // pickFirstScreen, as it would fail the test; the session then counts as absent and the look
    // falls back to the device.
    vi.stubGlobal('localStorage', {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    pickFirstScreen();
    expect(root.dataset.shell).toBe('login');
    expect(root.classList.contains('theme-dark')).toBe(false);
    expect(root.style.colorScheme).toBe('light');
  });

  it('speaks the device’s language when the storage cannot be read', () => {
    deviceDark(false);
    vi.stubGlobal('navigator', { languages: ['ar-MA', 'fr'], language: 'ar-MA' });
    vi.stubGlobal('localStorage', {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    pickFirstScreen();
    expect([root.lang, root.dir]).toEqual(['ar', 'rtl']);
  });
});

describe('what is done on the shell, kept for the app', () => {
  // Runs once, before page() has written any markup, and page() replaces the whole body for each
  // test. The handling therefore has to work for elements that are added after this call.
  beforeAll(() => keepShellInput());

  /** The shell's form beside a form of the app's own. */
  function page() {
    document.body.innerHTML = `
      <div id="static-shell">
        <form id="shell-form">
          <input id="email" /><input id="password" type="password" />
          <button type="button" aria-label="Dark mode"><span id="glyph">☾</span></button>
          <button type="submit" aria-label="Login">Login</button>
        </form>
      </div>
      <form id="app-form"><input id="app-email" /><input id="app-password" /></form>`;
    const shell = document.getElementById('static-shell') as HTMLElement;
    const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
    return { shell, byId };
  }

  // Returns whether a handler held the submit back. The event has to be cancelable, otherwise
  // preventDefault would do nothing and the result would be false in every case.
  const submit = (form: HTMLFormElement) => {
    const event = new Event('submit', { bubbles: true, cancelable: true });
    form.dispatchEvent(event);
    return event.defaultPrevented;
  };

  // A dispatched key event does not move the focus by itself, so a changed activeElement after
  // this call is the work of the handler.
  const enter = (field: HTMLElement, key = 'Enter') => {
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    field.dispatchEvent(event);
    return event.defaultPrevented;
  };

  it('holds a submit of the shell for the app, and leaves the app’s own alone', () => {
    const { byId } = page();
    expect(submit(byId('shell-form'))).toBe(true);
    expect(byId('shell-form').hasAttribute('data-pending')).toBe(true);
    expect(submit(byId('app-form'))).toBe(false);
    expect(byId('app-form').hasAttribute('data-pending')).toBe(false);
  });

  it('keeps the name of the last button tapped, not the submit', () => {
    const { shell, byId } = page();
    // The click lands on the span inside the button, so the name has to be found on the enclosing
    // button's aria-label.
    byId('glyph').click();
    expect(shell.dataset.tapped).toBe('Dark mode');
    // 'Dark mode' is still expected after this click; recording the submit button too would leave
    // 'Login' there.
    byId('shell-form').querySelector<HTMLElement>('[type="submit"]')?.click();
    expect(shell.dataset.tapped).toBe('Dark mode');
  });

  it('notes when a key was last typed into the shell, only there', () => {
    const { shell, byId } = page();
    // The clock is fixed so that the mark can be compared exactly; dataset holds strings, hence
    // '1234.5' below.
    vi.spyOn(performance, 'now').mockReturnValue(1234.5);
    byId('app-email').dispatchEvent(new Event('input', { bubbles: true }));
    expect(shell.dataset.typed).toBeUndefined();
    byId('email').dispatchEvent(new Event('input', { bubbles: true }));
    expect(shell.dataset.typed).toBe('1234.5');
    vi.restoreAllMocks();
  });

  it('moves on with Enter to the next field; Enter in the last one submits', () => {
    const { byId } = page();
    // An ordinary key is left alone. Enter in the first field is cancelled and the focus moves on,
    // while Enter in the last field is not cancelled, which leaves the submit to the browser.
    expect(enter(byId('email'), 'a')).toBe(false);
    expect(enter(byId('email'))).toBe(true);
    expect(document.activeElement).toBe(byId('password'));
    expect(enter(byId('password'))).toBe(false);
    expect(document.activeElement).toBe(byId('password'));
  });

  it('leaves Enter in the app’s own form alone', () => {
    const { byId } = page();
    byId('app-email').focus();
    expect(enter(byId('app-email'))).toBe(false);
    expect(document.activeElement).toBe(byId('app-email'));
  });
});

describe('another language chosen on the shell', () => {
  beforeAll(() => keepShellInput());

  afterEach(() => {
    localStorage.clear();
    document.documentElement.removeAttribute('lang');
    document.documentElement.removeAttribute('dir');
  });

  /** One screen of the shell in two languages, the French one shown. */
  function shell() {
    // Both copies hold the same logical field under different ids, paired by data-shell-for. The
    // 'de' option must be present although the app does not speak it, because a select does not
    // take a value that has no matching option.
    document.documentElement.lang = 'fr';
    document.body.innerHTML = `
      <div id="static-shell"><div data-shell="login" data-theme="light">
        <div lang="fr"><select id="fr-language"><option value="fr">Français</option>
          <option value="ar">العربية</option><option value="de">Deutsch</option></select>
          <input id="fr-email" data-shell-for="login-email" /></div>
        <div lang="ar"><select id="ar-language"></select>
          <input id="ar-email" data-shell-for="login-email" /></div>
      </div></div>
      <select id="app-language"><option value="fr">Français</option><option value="ar">العربية</option></select>`;
    const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
    const choose = (id: string, value: string) => {
      const select = byId<HTMLSelectElement>(id);
      select.value = value;
      // Setting value from code fires no event, so the change is sent by hand, bubbling as a
      // person's choice would.
      select.dispatchEvent(new Event('change', { bubbles: true }));
    };
    return { byId, choose };
  }

  it('shows the copy in it at once, with what was typed and the focus, and keeps the choice', () => {
    const { byId, choose } = shell();
    byId<HTMLInputElement>('fr-email').value = 'ana@korvia.ma';
    choose('fr-language', 'ar');
    expect([document.documentElement.lang, document.documentElement.dir]).toEqual(['ar', 'rtl']);
    expect(byId<HTMLInputElement>('ar-email').value).toBe('ana@korvia.ma');
    // The focus goes to the chooser of the copy now shown, the counterpart of the one just used,
    // rather than to the field that was filled in.
    expect(document.activeElement).toBe(byId('ar-language'));
    expect(localStorage.getItem(LANGUAGE_HINT)).toBe('ar');
  });

  // The rows fail for different reasons: 'de' is chosen inside the shell but is not spoken, while
  // 'ar' is spoken but chosen outside the shell.
  it.each([
    ['a language the app does not speak', 'fr-language', 'de'],
    ['a choice on the app’s own chooser', 'app-language', 'ar'],
  ])('leaves %s alone', (_what, id, value) => {
    const { choose } = shell();
    choose(id, value);
    expect(document.documentElement.lang).toBe('fr');
    expect(localStorage.getItem(LANGUAGE_HINT)).toBeNull();
  });
});
