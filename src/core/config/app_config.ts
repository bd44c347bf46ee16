/**
 * Built-in configuration. The back office's default base URL is fixed when the app is built
 * (VITE_API_BASE_URL); by default the API is served under "/api" on the app's own origin. An
 * address typed on the sign-in screen takes its place (`server_setting`).
 */
export const AppConfig = {
  apiBaseUrl:
    ((import.meta as { env?: ImportMetaEnv }).env?.VITE_API_BASE_URL as string | undefined) ||
    '/api',
} as const;

export const APP_VERSION = 'v1.0.17 (2eb38aa)';
