// The back office's address as the user types it on the sign-in screen: what is accepted, and
// how it becomes the API base.

// Each refusal names the rule the address broke, by the key of its text: the field shows it
// in the language in force, and follows a change of language.
export const SERVER_REQUIRED = 'core.server.required';
export const SERVER_SCHEME = 'core.server.scheme';
export const SERVER_UNREADABLE = 'core.server.unreadable';
export const SERVER_CREDENTIALS = 'core.server.credentials';
export const SERVER_QUERY = 'core.server.query';
export const SERVER_PLAIN_HTTP = 'core.server.plainHttp';

export type ServerRefusal =
  | typeof SERVER_REQUIRED
  | typeof SERVER_SCHEME
  | typeof SERVER_UNREADABLE
  | typeof SERVER_CREDENTIALS
  | typeof SERVER_QUERY
  | typeof SERVER_PLAIN_HTTP;

export type ServerAddressCheck =
  | { readonly ok: true; readonly address: string }
  | { readonly ok: false; readonly message: ServerRefusal };

function ipv4Parts(host: string): number[] | undefined {
  const parts = host.split('.');
  if (parts.length !== 4 || !parts.every((p) => /^\d{1,3}$/.test(p))) return undefined;
  const numbers = parts.map(Number);
  return numbers.every((n) => n <= 255) ? numbers : undefined;
}

/**
 * Whether a host (as the URL parser writes it: IPv4 in dotted decimal, IPv6 in brackets) is
 * this device or on a private network, where plain HTTP is tolerated.
 */
function isPrivateHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  const v4 = ipv4Parts(host);
  if (v4) {
    const [a, b] = v4 as [number, number];
    return a === 10 || a === 127 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
  }
  if (host.startsWith('[') && host.endsWith(']')) {
    const v6 = host.slice(1, -1);
    // The parser has already compressed zeros, so loopback is exactly "::1"; fc00::/7 is every
    // address whose first group starts with fc or fd (a short group such as "fc" is 0x00fc).
    return v6 === '::1' || /^f[cd][0-9a-f]{2}:/.test(v6);
  }
  return false;
}

/**
 * Checks a typed address and turns it into the API root. It must be an https:// URL, or an
 * http:// one for this device or a private network. An address with no path is the host's
 * "/api" (as the demo back office serves it); a path that is typed is kept as the API root.
 * A trailing "/" is dropped, so that the same root is always written the same way.
 */
export function checkServerAddress(text: string): ServerAddressCheck {
  const typed = text.trim();
  if (typed === '') return { ok: false, message: SERVER_REQUIRED };
  const refused = (message: ServerRefusal) => ({ ok: false, message }) as const;
  if (!/^https?:\/\//i.test(typed)) return refused(SERVER_SCHEME);
  let url: URL;
  try {
    url = new URL(typed);
  } catch {
    return refused(SERVER_UNREADABLE);
  }
  if (url.hostname === '') return refused(SERVER_UNREADABLE);
  // Credentials would be kept in a plain setting; a query or fragment cannot be joined under.
  if (url.username || url.password) return refused(SERVER_CREDENTIALS);
  if (url.search || url.hash) return refused(SERVER_QUERY);
  if (url.protocol === 'http:' && !isPrivateHost(url.hostname)) return refused(SERVER_PLAIN_HTTP);
  return { ok: true, address: rootOfUrl(url) };
}

function rootOfUrl(url: URL): string {
  const path = url.pathname.replace(/\/+$/, '');
  return `${url.origin}${path === '' ? '/api' : path}`;
}

/**
 * The API root an address names, written one way so that two addresses of the same back office
 * compare equal: scheme, host and port as the URL parser writes them, the path without a
 * trailing "/", an address without a path meaning its "/api". A relative base (the build's
 * "/api") is on the page's origin. Text that is no address at all is kept as it is, so it
 * equals only itself.
 */
export function apiRootOf(base: string, pageOrigin: string | undefined): string {
  const text = base.trim();
  try {
    return rootOfUrl(new URL(text, pageOrigin === undefined ? undefined : `${pageOrigin}/`));
  } catch {
    return text.replace(/\/+$/, '');
  }
}

/** The host (with its port) that an API base points at; a relative base is on the page's own. */
export function serverHostOf(apiBase: string, pageHref: string): string {
  try {
    return new URL(apiBase, pageHref).host;
  } catch {
    return apiBase;
  }
}

/** An API base as an absolute address, to show in the field. */
export function absoluteAddressOf(apiBase: string, pageHref: string): string {
  try {
    return new URL(apiBase, pageHref).href.replace(/\/+$/, '');
  } catch {
    return apiBase;
  }
}

/**
 * What the sign-in screen's field starts with: the remembered address, else the build's
 * default written out in full. Inside the app shell a relative default would point at the
 * phone itself, so there the field starts empty.
 */
export function serverFieldStart(options: {
  defaultBase: string;
  remembered: string | undefined;
  native: boolean;
  pageHref: string;
}): { text: string; defaultShown: string } {
  const relative = !/^https?:\/\//i.test(options.defaultBase);
  const defaultShown =
    relative && options.native ? '' : absoluteAddressOf(options.defaultBase, options.pageHref);
  return { text: options.remembered ?? defaultShown, defaultShown };
}

/**
 * The address a submitted field chooses: undefined for the build's own default, which is taken
 * as it is whatever its form, else a checked address.
 */
export function chosenServerAddress(
  text: string,
  defaultShown: string,
): { ok: true; address: string | undefined } | { ok: false; message: ServerRefusal } {
  const typed = text.trim().replace(/\/+$/, '');
  if (typed !== '' && typed === defaultShown) return { ok: true, address: undefined };
  return checkServerAddress(text);
}
