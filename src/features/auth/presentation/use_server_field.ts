import { useState } from 'react';
import {
  chosenServerAddress,
  serverFieldStart,
  serverHostOf,
  type ServerRefusal,
} from '@/core/config/server_address';
import { serverSettingProvider } from '@/core/config/server_setting';
import { isNativePlatform } from '@/core/platform/platform';
import { switchServer } from '@/core/session/switch_server';
import { useContainer } from '@/core/state/hooks';
import { useT } from '@/core/texts/texts';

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

/** The state of the sign-in screen's "Server" field; it starts open when it starts empty. */
export function useServerField() {
  const t = useT();
  const container = useContainer();
  const setting = container.read(serverSettingProvider);
  const [initial] = useState(() => {
    // Drawn at build time for the page's first screen there is no page yet.
    const page = typeof location === 'undefined' ? 'http://localhost/' : location.href;
    const start = serverFieldStart({
      defaultBase: setting.defaultBase,
      remembered: setting.remembered(),
      native: isNativePlatform(),
      pageHref: page,
    });
    return { page, ...start };
  });
  const [text, setText] = useState(initial.text);
  const [open, setOpen] = useState(initial.text === '');
  const [refusal, setRefusal] = useState<ServerRefusal | null>(null);

  const choice = () => chosenServerAddress(text, initial.defaultShown);

  const current = choice();
  const host = current.ok
    ? serverHostOf(current.address ?? setting.defaultBase, initial.page)
    : text.trim() || null;

  const field: ServerFieldState = {
    text,
    setText,
    open,
    toggle: () => setOpen((o) => !o),
    error: refusal && t(refusal),
    host,
  };

  return {
    field,
    /** Checks the field on submit, shows its message and opens it when refused. */
    validate(): boolean {
      const checked = choice();
      // Set only when it changes: a redraw here would hold back the sign-in's request.
      const next = checked.ok ? null : checked.message;
      if (next !== refusal) setRefusal(next);
      if (!checked.ok) setOpen(true);
      return checked.ok;
    },
    /** Makes the checked address the API base (see `switchServer`). */
    async apply(): Promise<void> {
      const checked = choice();
      if (checked.ok) await switchServer(container, checked.address);
    },
  };
}
