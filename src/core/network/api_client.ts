import type { AnswerBytes } from './answer_bytes';
import type { AxiosInstance, AxiosRequestConfig, AxiosResponse } from 'axios';
import { AppConfig } from '../config/app_config';
import { apiRootOf } from '@/core/config/server_address';
import { serverSettingProvider } from '@/core/config/server_setting';
import type { JsonValue } from '../json/json';
import { pageOrigin } from '@/core/platform/platform';
import { sessionEndProvider } from '@/core/session/session_end';
import type { Session } from '@/core/session/session_rules';
import { provider } from '../state/container';
import { secureStorageProvider, type SecureStorage } from '../storage/secure_storage';
import type { ApiClientOptions } from './axios_client';

export type RequestConfig = Pick<AxiosRequestConfig, 'params' | 'headers' | 'signal'> & {
  /** The API root to call instead of the one in force: a change goes where it was made. */
  root?: string;
  /** The sign-out's session, handed over since it is deleted before the request leaves. */
  signingOut?: Session;
};

/**
 * The configured HTTP client. The HTTP library is loaded with the first request, so the
 * start of the app (the sign-in screen) does not carry it.
 */
export class ApiClient {
  private instance: Promise<AxiosInstance> | undefined;

  constructor(
    private readonly storage: SecureStorage,
    private readonly options: ApiClientOptions,
  ) {}

  async get(path: string, config?: RequestConfig): Promise<AxiosResponse<JsonValue>> {
    const at = this.at(config);
    return (await this.client()).get<JsonValue>(path, at);
  }

  /**
   * A GET whose successful JSON answer is handed over as its bytes, undecoded (for answers
   * large enough that decoding them belongs off the screen's thread); any other answer is
   * decoded as by `get`.
   */
  async getBytes(
    path: string,
    config?: RequestConfig,
  ): Promise<AxiosResponse<JsonValue | AnswerBytes>> {
    const at = this.at(config);
    return (await this.client()).get<JsonValue | AnswerBytes>(path, {
      ...at,
      responseType: 'arraybuffer',
    });
  }

  async post(
    path: string,
    body?: JsonValue,
    config?: RequestConfig,
  ): Promise<AxiosResponse<JsonValue>> {
    const at = this.at(config);
    return (await this.client()).post<JsonValue>(path, body, at);
  }

  /** The API root in force (normalised, see `apiRootOf`). */
  root(): string {
    const { baseUrl } = this.options;
    return apiRootOf(typeof baseUrl === 'string' ? baseUrl : baseUrl(), pageOrigin());
  }

  /**
   * Where a call goes, and the root in force, taken when the call is made and kept even if the
   * address changes while it waits.
   */
  private at({ root, signingOut, ...config }: RequestConfig = {}): AxiosRequestConfig {
    const rootInForce = this.root();
    return {
      ...config,
      baseURL: root === undefined ? rootInForce : apiRootOf(root, pageOrigin()),
      rootInForce,
      ...(signingOut === undefined ? {} : { signingOut }),
    };
  }

  /** Loads the HTTP library ahead of the first request, so that request leaves at once. */
  preload(): void {
    this.client().catch(() => undefined);
  }

  private client(): Promise<AxiosInstance> {
    this.instance ??= import('./axios_client')
      .then(({ createAxiosClient }) => createAxiosClient(this.storage, this.options))
      .catch((error: unknown) => {
        this.instance = undefined;
        throw error;
      });
    return this.instance;
  }
}

export function apiClient(
  storage: SecureStorage,
  options: ApiClientOptions = { baseUrl: AppConfig.apiBaseUrl },
): ApiClient {
  return new ApiClient(storage, options);
}

export const apiClientProvider = provider('apiClientProvider', (ref) =>
  apiClient(ref.read(secureStorageProvider), {
    baseUrl: () => ref.read(serverSettingProvider).apiBase(),
    onSessionEnded: (reason) => ref.read(sessionEndProvider).announce(reason),
  }),
);
