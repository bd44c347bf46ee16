import type { AxiosInstance, AxiosRequestConfig, AxiosResponse } from 'axios';
import { AppConfig } from '../config/app_config';
import { serverSettingProvider } from '@/core/config/server_setting';
import type { JsonValue } from '../json/json';
import { sessionEndProvider } from '@/core/session/session_end';
import { provider } from '../state/container';
import { secureStorageProvider, type SecureStorage } from '../storage/secure_storage';
import type { ApiClientOptions } from './axios_client';

export type RequestConfig = Pick<AxiosRequestConfig, 'params' | 'headers' | 'signal'>;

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
    const at = this.base();
    return (await this.client()).get<JsonValue>(path, { ...config, baseURL: at });
  }

  /**
   * A GET whose successful JSON answer is handed over as its bytes, undecoded (for answers
   * large enough that decoding them belongs off the screen's thread); any other answer is
   * decoded as by `get`.
   */
  async getBytes(
    path: string,
    config?: RequestConfig,
  ): Promise<AxiosResponse<JsonValue | Uint8Array>> {
    const at = this.base();
    return (await this.client()).get<JsonValue | Uint8Array>(path, {
      ...config,
      baseURL: at,
      responseType: 'arraybuffer',
    });
  }

  async post(
    path: string,
    body?: JsonValue,
    config?: RequestConfig,
  ): Promise<AxiosResponse<JsonValue>> {
    const at = this.base();
    return (await this.client()).post<JsonValue>(path, body, { ...config, baseURL: at });
  }

  /** The base in force when a call is made, kept even if the address changes while it waits. */
  private base(): string {
    const { baseUrl } = this.options;
    return typeof baseUrl === 'string' ? baseUrl : baseUrl();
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
    onSessionEnded: () => ref.read(sessionEndProvider).announce(),
  }),
);
