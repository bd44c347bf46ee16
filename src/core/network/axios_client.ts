import axios, { AxiosError, type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';
import { encodeJson, type JsonValue } from '../json/json';
import type { SecureStorage } from '../storage/secure_storage';
import { fetchAdapter, type Limits } from './fetch_adapter';
import { HttpFailure } from './http_failure';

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
  /** Told when the back office refused the session (a 401 on any request but these two). */
  onSessionEnded?: () => void;
}

/**
 * A 401 on the sign-in means wrong credentials, not an ended session; one on the sign-out
 * means the session had ended already, and reporting it would start another sign-out.
 */
const OUTSIDE_SESSION = new Set(['v1/auth/login', 'v1/auth/logout']);

/**
 * The one configured HTTP client: JSON both ways, the session added to every request, and a
 * 401 ending the session (its token and company deleted, the end reported). It keeps no
 * session state of its own.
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

  client.interceptors.request.use(async (config: InternalAxiosRequestConfig) => {
    // `ApiClient` gives every request the base that was in force when it was made.
    config.baseURL = baseUrlOf(config.baseURL ?? '');
    if (config.url?.startsWith('/')) config.url = config.url.slice(1);
    const token = await storage.getToken();
    if (token !== undefined) config.headers.set('Authorization', `Bearer ${token}`);
    const companyId = await storage.getCompanyId();
    if (companyId !== undefined) config.headers.set('X-Company-Id', String(companyId));
    return config;
  });

  client.interceptors.response.use(undefined, async (error: unknown) => {
    const failure = toHttpFailure(error);
    if (failure.response?.status === 401) {
      await storage.deleteToken();
      await storage.deleteCompanyId();
      const path = error instanceof AxiosError ? error.config?.url : undefined;
      if (!OUTSIDE_SESSION.has(path ?? '')) options.onSessionEnded?.();
    }
    throw failure;
  });

  return client;
}

function toHttpFailure(error: unknown): HttpFailure {
  if (error instanceof HttpFailure) return error;
  if (error instanceof AxiosError) {
    if (error.response) {
      return new HttpFailure(
        'badStatus',
        { status: error.response.status, data: error.response.data as JsonValue },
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
