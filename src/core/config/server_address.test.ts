import { describe, expect, it } from 'vitest';
import {
  absoluteAddressOf,
  checkServerAddress,
  SERVER_INVALID,
  SERVER_REQUIRED,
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
    ['http://172.15.0.1', SERVER_INVALID],
    ['http://172.32.0.1', SERVER_INVALID],
    ['http://192.169.1.1', SERVER_INVALID],
    ['http://11.0.0.1', SERVER_INVALID],
    ['http://erp.example.com', SERVER_INVALID],
    ['http://10.0.0.5.example.com', SERVER_INVALID],
    ['http://[fe80::1]', SERVER_INVALID],
    ['http://[::ffff:192.168.1.1]', SERVER_INVALID],
    ['http://[fc::1]', SERVER_INVALID],
    // Not an address the client can join paths under
    ['erp.example.com', SERVER_INVALID],
    ['192.168.1.20:8080', SERVER_INVALID],
    ['ftp://erp.example.com', SERVER_INVALID],
    ['https://', SERVER_INVALID],
    ['https://erp example.com', SERVER_INVALID],
    ['https://erp.example.com/api?x=1', SERVER_INVALID],
    ['https://erp.example.com/api#top', SERVER_INVALID],
    ['https://ana:secret@erp.example.com/api', SERVER_INVALID],
    ['/api', SERVER_INVALID],
  ])('%j gives %j', (typed, expected) => {
    const check = checkServerAddress(typed);
    expect(check.ok ? check.address : check.message).toBe(expected);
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
