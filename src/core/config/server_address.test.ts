import { describe, expect, it } from 'vitest';
import {
  absoluteAddressOf,
  apiRootOf,
  checkServerAddress,
  chosenServerAddress,
  serverFieldStart,
  SERVER_CREDENTIALS,
  SERVER_PLAIN_HTTP,
  SERVER_QUERY,
  SERVER_REQUIRED,
  SERVER_SCHEME,
  SERVER_UNREADABLE,
  serverHostOf,
} from '@/core/config/server_address';

describe('checking a typed server address', () => {
  it.each([
    // Empty
    ['', SERVER_REQUIRED],
    ['   ', SERVER_REQUIRED],
    // A bare host is its /api; a typed path is the API root as it is
    ['https://erp.example.com', 'https://erp.example.com/api'],
    ['https://erp.example.com/', 'https://erp.example.com/api'],
    ['  https://erp.example.com/api/  ', 'https://erp.example.com/api'],
    ['https://erp.example.com/erp/v2//', 'https://erp.example.com/erp/v2'],
    ['HTTPS://ERP.Example.com:8443/api', 'https://erp.example.com:8443/api'],
    ['https://erp.example.com:443/api', 'https://erp.example.com/api'],
    // Plain HTTP only on this device and private networks
    ['http://192.168.1.20:8080', 'http://192.168.1.20:8080/api'],
    ['http://10.0.0.5/api', 'http://10.0.0.5/api'],
    ['http://172.16.0.1', 'http://172.16.0.1/api'],
    ['http://172.31.255.255', 'http://172.31.255.255/api'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787/api'],
    ['http://127.1:8787', 'http://127.0.0.1:8787/api'],
    ['http://localhost:8080/api', 'http://localhost:8080/api'],
    ['http://[::1]:8080', 'http://[::1]:8080/api'],
    ['http://[fd12:3456::1]', 'http://[fd12:3456::1]/api'],
    ['http://[fc00::1]', 'http://[fc00::1]/api'],
    ['http://172.15.0.1', SERVER_PLAIN_HTTP],
    ['http://172.32.0.1', SERVER_PLAIN_HTTP],
    ['http://192.169.1.1', SERVER_PLAIN_HTTP],
    ['http://11.0.0.1', SERVER_PLAIN_HTTP],
    ['http://erp.example.com', SERVER_PLAIN_HTTP],
    ['http://10.0.0.5.example.com', SERVER_PLAIN_HTTP],
    ['http://[fe80::1]', SERVER_PLAIN_HTTP],
    ['http://[::ffff:192.168.1.1]', SERVER_PLAIN_HTTP],
    ['http://[fc::1]', SERVER_PLAIN_HTTP],
    // Not an address the client can join paths under, each refused by the rule it broke
    ['erp.example.com', SERVER_SCHEME],
    ['192.168.1.20:8080', SERVER_SCHEME],
    ['ftp://erp.example.com', SERVER_SCHEME],
    ['https://', SERVER_UNREADABLE],
    ['https://erp example.com', SERVER_UNREADABLE],
    ['https://erp.example.com/api?x=1', SERVER_QUERY],
    ['https://erp.example.com/api#top', SERVER_QUERY],
    ['https://ana:secret@erp.example.com/api', SERVER_CREDENTIALS],
    ['/api', SERVER_SCHEME],
  ])('%j gives %j', (typed, expected) => {
    const check = checkServerAddress(typed);
    expect(check.ok ? check.address : check.message).toBe(expected);
  });
});

describe('the API root an address names', () => {
  const page = 'http://127.0.0.1:8776';
  it.each([
    // The build's relative default is on the page's origin, the same root as typed in full
    ['/api', page, 'http://127.0.0.1:8776/api'],
    ['/api/', page, 'http://127.0.0.1:8776/api'],
    ['http://127.0.0.1:8776', page, 'http://127.0.0.1:8776/api'],
    ['http://127.0.0.1:8776/', page, 'http://127.0.0.1:8776/api'],
    ['  http://127.0.0.1:8776/api//  ', page, 'http://127.0.0.1:8776/api'],
    // Scheme and host in one case, the default port dropped, the path's case kept
    ['HTTPS://X.Example:443', undefined, 'https://x.example/api'],
    ['https://x.example:8443/API', undefined, 'https://x.example:8443/API'],
    ['https://x.example/erp/./v2/../api', undefined, 'https://x.example/erp/api'],
    ['https://bücher.example/api', undefined, 'https://xn--bcher-kva.example/api'],
    ['http://[::1]:8080', undefined, 'http://[::1]:8080/api'],
    // Another port, scheme or path is another back office
    ['http://127.0.0.1:8777/api', page, 'http://127.0.0.1:8777/api'],
    ['https://127.0.0.1:8776/api', page, 'https://127.0.0.1:8776/api'],
    ['/erp', page, 'http://127.0.0.1:8776/erp'],
    // Without a page a relative base cannot be placed: it equals only itself
    ['/api/', undefined, '/api'],
  ])('%j on %j is %j', (base, origin, root) => {
    expect(apiRootOf(base, origin)).toBe(root);
  });
});

describe('showing an API base', () => {
  const page = 'https://localhost/login';
  it.each([
    ['/api', 'localhost', 'https://localhost/api'],
    ['/api/', 'localhost', 'https://localhost/api'],
    ['http://192.168.1.20:8080/api', '192.168.1.20:8080', 'http://192.168.1.20:8080/api'],
  ])('%j is on %j, written %j', (base, host, absolute) => {
    expect(serverHostOf(base, page)).toBe(host);
    expect(absoluteAddressOf(base, page)).toBe(absolute);
  });
});

describe('the sign-in field', () => {
  const pageHref = 'http://127.0.0.1:8777/login';
  it.each([
    // default, remembered, in the app shell, field text, default as shown
    ['/api', undefined, false, 'http://127.0.0.1:8777/api', 'http://127.0.0.1:8777/api'],
    ['/api', undefined, true, '', ''],
    ['/api', 'http://10.0.0.5/api', true, 'http://10.0.0.5/api', ''],
    [
      'https://erp.example.com/api/',
      undefined,
      true,
      'https://erp.example.com/api',
      'https://erp.example.com/api',
    ],
  ])(
    'default %j, remembered %j, shell %j starts with %j',
    (defaultBase, remembered, native, text, shown) => {
      expect(serverFieldStart({ defaultBase, remembered, native, pageHref })).toEqual({
        text,
        defaultShown: shown,
      });
    },
  );

  // The build's default passes as it is even where a typed address would not (plain HTTP to
  // a public host); anything else is checked.
  it.each([
    ['http://erp.example.com/api', 'http://erp.example.com/api', undefined],
    ['http://erp.example.com/api/', 'http://erp.example.com/api', undefined],
    ['http://erp.example.com', 'http://erp.example.com/api', SERVER_PLAIN_HTTP],
    ['https://erp.example.com', 'http://erp.example.com/api', 'https://erp.example.com/api'],
    ['', '', SERVER_REQUIRED],
  ])('%j with the default %j chooses %j', (text, defaultShown, expected) => {
    const chosen = chosenServerAddress(text, defaultShown);
    expect(chosen.ok ? chosen.address : chosen.message).toBe(expected);
  });
});
