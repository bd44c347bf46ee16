import { AppConfig } from '@/core/config/app_config';
import { apiRootOf, checkServerAddress } from '@/core/config/server_address';
import { pageOrigin } from '@/core/platform/platform';
import { provider } from '@/core/state/container';

/** Where the address is kept: not a secret, and the web view's localStorage survives restarts. */
export const SERVER_ADDRESS_KEY = 'server_address';

type SettingStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * The back office this device talks to: the address typed on the sign-in screen, or the
 * build's default until one is typed. Read for every request, so a change applies at once.
 */
export class ServerSetting {
  constructor(
    private readonly store: SettingStore | undefined,
    readonly defaultBase: string = AppConfig.apiBaseUrl,
    private readonly origin: string | undefined = pageOrigin(),
  ) {}

  /** The typed address in force, or undefined when the build's default is. */
  remembered(): string | undefined {
    let text: string | null = null;
    try {
      text = this.store?.getItem(SERVER_ADDRESS_KEY) ?? null;
    } catch {
      // A browser that refuses storage leaves the default in force.
    }
    if (text === null) return undefined;
    const check = checkServerAddress(text);
    return check.ok ? check.address : undefined;
  }

  apiBase(): string {
    return this.remembered() ?? this.defaultBase;
  }

  /** The API root an address (undefined: the build's default) names, as sessions record it. */
  rootOf(address: string | undefined): string {
    return apiRootOf(address ?? this.defaultBase, this.origin);
  }

  /** The API root in force. */
  apiRoot(): string {
    return this.rootOf(this.remembered());
  }

  /** Keeps a checked address, or goes back to the build's default with undefined. */
  remember(address: string | undefined): void {
    if (address === undefined) this.store?.removeItem(SERVER_ADDRESS_KEY);
    else this.store?.setItem(SERVER_ADDRESS_KEY, address);
  }
}

/** The web view's localStorage, or none where the browser refuses it. */
export function deviceStorage(): SettingStore | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

export const serverSettingProvider = provider(
  'serverSettingProvider',
  () => new ServerSetting(deviceStorage()),
);
