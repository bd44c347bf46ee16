// The one place that wires a screen's state hook for a test: the state container with its
// overrides, a fake back office on a port of its own, the local database, the stored session
// and the component around the hook. The tests see only the small API below, so that a change
// to how the app is wired changes this file alone.
//
// A test file using it runs under happy-dom and replaces Ionic's overlay controllers (see
// `ionic_overlays`):
//
//   // @vitest-environment happy-dom
//   vi.mock('@ionic/core/components', async (original) => ({
//     ...(await original<object>()),
//     ...(await import('@/test/ionic_overlays')).fakeControllers,
//   }));

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { toastController } from '@ionic/core/components';
import { IonRouterContext, type IonRouterContextState } from '@ionic/react';
import { cleanup, configure, renderHook, type RenderHookResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach } from 'vitest';
import { apiRootOf } from '@/core/config/server_address';
import { ServerSetting, serverSettingProvider } from '@/core/config/server_setting';
import { pageOrigin } from '@/core/platform/platform';
import { Container, type Provider } from '@/core/state/container';
import { ContainerScope } from '@/core/state/hooks';
import {
  localDatabaseProvider,
  type LocalDatabase,
  type ProductRecord,
} from '@/core/storage/local_database';
import { secureKeyValueStoreProvider } from '@/core/storage/secure_storage';
import { scanOutboxProvider } from '@/features/inventory/data/scan_outbox';
import { fakeControllers, overlays, type ShownSnack } from '@/test/ionic_overlays';
import { openTestDatabase } from '@/test/local_database_kit';
import { MemoryStore } from '@/test/memory_store';

/**
 * An answer of the fake back office: a status, a body (a text goes as it is) and headers, or no
 * answer.
 */
export type Reply = { status: number; body?: unknown; headers?: Record<string, string> } | 'drop';
/** An answer, or how to answer each request of a route (possibly later). */
export type Responder = Reply | ((request: SeenRequest) => Reply | Promise<Reply>);
/** Answers by route: "METHOD /path" under the API root, without the query ("GET /v1/quotes"). */
export type Answers = Record<string, Responder>;

/** A request the fake back office received (CORS preflights left out). */
export interface SeenRequest {
  method: string;
  /** Under the API root, with its query: "/v1/products/lookup?code=PROD-001". */
  path: string;
  /** The body decoded as JSON; undefined when there was none. */
  body: unknown;
  /** The body as sent. */
  text: string;
}

interface RigOptions {
  answers?: Answers;
  /** Signed in as user 5 of company 1 (the default), or nobody. */
  signedIn?: boolean;
  /** Stored on the device before the hook starts (company 1's products). */
  products?: readonly ProductRecord[];
}

export interface HookRig {
  /** Renders the hook inside the app's providers; unmounted after the test. */
  render<T>(hook: () => T): RenderHookResult<T, unknown>;
  /** Every request received, oldest first. */
  readonly requests: readonly SeenRequest[];
  /** The requests of one route ("POST /v1/auth/login"), the query left out of the match. */
  sent(route: string): SeenRequest[];
  /** The device's database. */
  readonly db: LocalDatabase;
  /** The encrypted store the session is kept in. */
  readonly store: MemoryStore;
  /** The paths the screen navigated to, as root pages, oldest first. */
  readonly navigations: readonly string[];
  /** Reads one of the app's providers (to set up what another screen would have left). */
  read<T>(p: Provider<T>): T;
  /** The snack bars shown so far, oldest first. */
  snacks(): readonly ShownSnack[];
  /** The question on screen (an alert), if any. */
  question(): string | undefined;
  /** Taps a button of the question on screen. */
  tap(button: string): void;
}

const SIGNED_IN = { token: 'tok-5', companyId: 1, userId: 5 } as const;

/** A route's answer to be given when the test says so. */
export function heldReply(reply: Reply): {
  responder: (request: SeenRequest) => Promise<Reply>;
  release(): void;
} {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  return {
    responder: async () => {
      await released;
      return reply;
    },
    release: () => release(),
  };
}

const NOT_FOUND: Reply = { status: 404, body: { message: 'Not found' } };

const routeOf = (method: string, path: string) => `${method} ${path.split('?', 1)[0]}`;

/** A web storage of its own, so that no test sees the server address another one typed. */
function memoryStorage(): Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> {
  const values = new Map<string, string>();
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
  };
}

function decoded(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

// A file's first request loads the HTTP client, and its first snack bar Ionic's overlay code:
// on a machine running many suites at once that can take seconds, which a wait must allow.
configure({ asyncUtilTimeout: 10_000 });

const open: Array<() => Promise<void>> = [];

afterEach(async () => {
  cleanup();
  for (const close of open.splice(0)) await close();
  overlays.reset();
});

/**
 * A fake back office answering `answers` (404 for any other route), the app's container wired
 * to it and to a fresh local database, and the session stored unless `signedIn` is false.
 */
export async function hookRig(options: RigOptions = {}): Promise<HookRig> {
  if (toastController !== fakeControllers.toastController) {
    throw new Error("Replace Ionic's overlay controllers in this file (see hook_rig's header)");
  }
  const answers = new Map<string, Responder>(Object.entries(options.answers ?? {}));
  const requests: SeenRequest[] = [];

  const server = createServer((req, res) => void handle(req, res));
  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    // The back office lets the app's page call it from its own origin, as the real one does.
    res.setHeader('access-control-allow-origin', req.headers.origin ?? '*');
    res.setHeader(
      'access-control-allow-headers',
      req.headers['access-control-request-headers'] ?? '*',
    );
    res.setHeader('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE');
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    let text = '';
    for await (const chunk of req) text += String(chunk);
    const method = req.method ?? '';
    const path = (req.url ?? '').replace(/^\/api/, '');
    const request = { method, path, body: decoded(text), text };
    requests.push(request);
    const responder = answers.get(routeOf(method, path)) ?? NOT_FOUND;
    const reply = typeof responder === 'function' ? await responder(request) : responder;
    if (reply === 'drop') {
      req.socket.destroy();
      return;
    }
    res.writeHead(reply.status, {
      'content-type': 'application/json',
      // Read by the page across origins only where the back office exposes them, as it does.
      'access-control-expose-headers': 'Retry-After',
      ...reply.headers,
    });
    const { body } = reply;
    res.end(body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body));
  };
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;

  const db = await openTestDatabase();
  if (options.products) await db.putProducts(options.products);
  const store = new MemoryStore();
  if (options.signedIn ?? true) {
    const root = apiRootOf(base, pageOrigin());
    store.values.set('auth_token', SIGNED_IN.token);
    store.values.set('api_root', `${root}\n${SIGNED_IN.token}`);
    store.values.set('company_id', String(SIGNED_IN.companyId));
    store.values.set('user_id', String(SIGNED_IN.userId));
  }

  const container = new Container({
    overrides: [
      [secureKeyValueStoreProvider as Provider<unknown>, store],
      [serverSettingProvider as Provider<unknown>, new ServerSetting(memoryStorage(), base)],
    ],
  });
  container.setData(localDatabaseProvider, db);

  const navigations: string[] = [];
  const notHere = () => {
    throw new Error('Only root navigation is recorded here');
  };
  const router: IonRouterContextState = {
    routeInfo: { id: 'hook', pathname: '/', search: '' },
    navigateRoot: (path) => void navigations.push(path),
    push: notHere,
    back: notHere,
    nativeBack: notHere,
    canGoBack: () => false,
  };
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ContainerScope container={container}>
      <IonRouterContext.Provider value={router}>{children}</IonRouterContext.Provider>
    </ContainerScope>
  );

  open.push(async () => {
    container.read(scanOutboxProvider).dispose();
    await container.forget([]);
    db.close();
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  return {
    render: (hook) => renderHook(hook, { wrapper }),
    requests,
    sent: (route) => requests.filter((r) => routeOf(r.method, r.path) === route),
    db,
    store,
    navigations,
    read: (p) => container.read(p),
    snacks: overlays.snacks,
    question: overlays.question,
    tap: overlays.tap,
  };
}
