import { useState } from 'react';
import {
  absoluteAddressOf,
  checkServerAddress,
  serverHostOf,
  type ServerAddressCheck,
} from '@/core/config/server_address';
import { serverSettingProvider } from '@/core/config/server_setting';
import { isNativePlatform } from '@/core/platform/platform';
import { signOut } from '@/core/session/sign_out';
import { useContainer } from '@/core/state/hooks';
import { secureStorageProvider } from '@/core/storage/secure_storage';

/** What the user chose: a typed API root, or undefined for the build's default. */
type Choice = { ok: true; address: string | undefined } | { ok: false; message: string };

export interface ServerFieldState {
  text: string;
  setText: (text: string) => void;
  open: boolean;
  toggle: () => void;
  /** The message under the field after the last submit, if the address was refused. */
  error: string | null;
  /** The host shown on the collapsed line, or null when no address is set. */
  host: string | null;
}

/**
 * The state of the sign-in screen's "Server" field. It starts with the remembered address, else
 * the build's default written out in full; inside the app shell a relative default points at
 * the phone itself, so there the field starts open and empty.
 */
export function useServerField() {
  const container = useContainer();
  const setting = container.read(serverSettingProvider);
  const [initial] = useState(() => {
    const page = location.href;
    const relative = !/^https?:\/\//i.test(setting.defaultBase);
    const defaultShown =
      relative && isNativePlatform() ? '' : absoluteAddressOf(setting.defaultBase, page);
    const remembered = setting.remembered();
    return { page, defaultShown, text: remembered ?? defaultShown };
  });
  const [text, setText] = useState(initial.text);
  const [open, setOpen] = useState(initial.text === '');
  const [error, setError] = useState<string | null>(null);

  const choice = (): Choice => {
    const typed = text.trim().replace(/\/+$/, '');
    // The build's own default is taken as it is, whatever its form.
    if (typed !== '' && typed === initial.defaultShown) return { ok: true, address: undefined };
    const check: ServerAddressCheck = checkServerAddress(text);
    return check.ok ? { ok: true, address: check.address } : check;
  };

  const current = choice();
  const host = current.ok
    ? serverHostOf(current.address ?? setting.defaultBase, initial.page)
    : text.trim() || null;

  const field: ServerFieldState = {
    text,
    setText,
    open,
    toggle: () => setOpen((o) => !o),
    error,
    host,
  };

  return {
    field,
    /** Checks the field on submit, shows its message and opens it when refused. */
    validate(): boolean {
      const checked = choice();
      setError(checked.ok ? null : checked.message);
      if (!checked.ok) setOpen(true);
      return checked.ok;
    },
    /**
     * Makes the checked address the API base. A session belongs to the back office that
     * opened it, so a change ends one that is still stored (telling the old back office).
     */
    async apply(): Promise<void> {
      const checked = choice();
      if (!checked.ok || checked.address === setting.remembered()) return;
      if ((await container.read(secureStorageProvider).getToken()) !== undefined) {
        await signOut(container, 'sessionEnded', () => {});
      }
      setting.remember(checked.address);
    },
  };
}
