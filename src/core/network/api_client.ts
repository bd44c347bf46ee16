import type { AxiosInstance, AxiosRequestConfig, AxiosResponse } from 'axios';
import { AppConfig } from '../config/app_config';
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
    return (await this.client()).get<JsonValue>(path, config);
  }

  async post(
    path: string,
    body?: JsonValue,
    config?: RequestConfig,
  ): Promise<AxiosResponse<JsonValue>> {
    return (await this.client()).post<JsonValue>(path, body, config);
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
    baseUrl: AppConfig.apiBaseUrl,
    onSessionEnded: () => ref.read(sessionEndProvider).announce(),
  }),
);
