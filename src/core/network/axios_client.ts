import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosInstance,
  type InternalAxiosRequestConfig,
} from 'axios';
import { endSession } from '@/core/session/end_session';
import { SIGN_IN_PATH, SIGN_OUT_PATH } from '@/core/session/session_api';
import type { SessionEndReason } from '@/core/session/session_end';
import type { Session } from '@/core/session/session_rules';
import { encodeJson, type JsonValue } from '../json/json';
import type { SecureStorage } from '../storage/secure_storage';
import { fetchAdapter, type Limits } from './fetch_adapter';
import { HttpFailure } from './http_failure';
import { sessionForRequest } from './request_session';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** The API root in force when the call was made (`baseURL` is where it goes). */
    rootInForce?: string;
    /** The session a sign-out carries, deleted before its request leaves. */
    signingOut?: Session;
  }
}

const TIME_LIMIT_MS = 15_000;

/** The configured base URL always ends in "/", so relative paths join under it. */
export function baseUrlOf(configured: string): string {
  return configured.endsWith('/') ? configured : `${configured}/`;
}

export interface ApiClientOptions {
  /** The API base; a function is asked at every call, so a changed address applies at once. */
  baseUrl: string | (() => string);
  limits?: Limits;
  fetchImpl?: typeof fetch;
  /**
   * Told when this tab's session ended: the back office refused it (a 401 on any request but
   * these two), or another back office is now the one in force.
   */
  onSessionEnded?: (reason: SessionEndReason) => void;
}

/**
 * A 401 on the sign-in means wrong credentials, not an ended session; one on the sign-out
 * means the session had ended already, and reporting it would start another sign-out.
 */
const OUTSIDE_SESSION = new Set([SIGN_IN_PATH, SIGN_OUT_PATH].map(relativePath));

/** A request's path as the request hook leaves it: relative to the API root. */
function relativePath(path: string): string {
  return path.startsWith('/') ? path.slice(1) : path;
}

/**
 * The one configured HTTP client: JSON both ways, the session added to the requests for the
 * root that issued it (`sessionForRequest`), and a 401 ending the session the request carried
 * (see `endSession`). It keeps no session state of its own beyond which session
 * each request under way carries.
 */
export function createAxiosClient(
  storage: SecureStorage,
  options: ApiClientOptions,
): AxiosInstance {
  const client = axios.create({
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    adapter: fetchAdapter(
      options.limits ?? { headMs: TIME_LIMIT_MS, bodyPauseMs: TIME_LIMIT_MS },
      options.fetchImpl,
    ),
    maxRedirects: 5,
    // Bodies are decoded by the adapter with the app's JSON model; axios must not parse again.
    transformResponse: [(data: unknown) => data],
    transformRequest: [
      (data: unknown) => (data === undefined ? undefined : encodeJson(data as JsonValue)),
    ],
  });

  // The session each request under way carries, for the 401 that may answer it.
  const carried = new WeakMap<InternalAxiosRequestConfig, Session>();

  client.interceptors.request.use(async (config: InternalAxiosRequestConfig) => {
    // `ApiClient` gives every request its root and the one in force when it was made.
    const root = config.baseURL ?? '';
    config.baseURL = baseUrlOf(root);
    if (config.url !== undefined) config.url = relativePath(config.url);
    // Only the session rule puts these on a request.
    config.headers.delete('Authorization');
    config.headers.delete('X-Company-Id');
    const { signingOut } = config;
    const rule = sessionForRequest(
      { root, rootInForce: config.rootInForce ?? root, ...(signingOut ? { signingOut } : {}) },
      signingOut === undefined ? await storage.getSession() : undefined,
    );
    if (rule === 'otherServer') {
      options.onSessionEnded?.('otherServer');
      throw new HttpFailure('cancelled', undefined, 'Signed in to another server');
    }
    const session = rule.carries;
    if (session !== undefined) {
      carried.set(config, session);
      config.headers.set('Authorization', `Bearer ${session.token}`);
      if (session.companyId !== undefined) {
        config.headers.set('X-Company-Id', String(session.companyId));
      }
    }
    return config;
  });

  client.interceptors.response.use(undefined, async (error: unknown) => {
    const failure = toHttpFailure(error);
    if (failure.response?.status === 401 && error instanceof AxiosError && error.config) {
      const ended = await endSession(storage, carried.get(error.config));
      if (ended && !OUTSIDE_SESSION.has(error.config.url ?? '')) {
        options.onSessionEnded?.('ended');
      }
    }
    throw failure;
  });

  return client;
}

function retryAfterOf(headers: unknown): string | undefined {
  const value = AxiosHeaders.from(headers as Record<string, string>).get('retry-after');
  return typeof value === 'string' ? value : undefined;
}

function toHttpFailure(error: unknown): HttpFailure {
  if (error instanceof HttpFailure) return error;
  if (error instanceof AxiosError) {
    if (error.response) {
      return new HttpFailure(
        'badStatus',
        {
          status: error.response.status,
          data: error.response.data as JsonValue,
          retryAfter: retryAfterOf(error.response.headers),
        },
        `The server answered with status ${error.response.status}`,
      );
    }
    if (error.code === AxiosError.ERR_CANCELED) {
      return new HttpFailure('cancelled', undefined, 'Request cancelled');
    }
    return new HttpFailure('other', undefined, error.message || undefined);
  }
  if (axios.isCancel(error)) return new HttpFailure('cancelled', undefined, 'Request cancelled');
  // Anything else (the session store failing inside the request hook) goes on as it is.
  throw error;
}
