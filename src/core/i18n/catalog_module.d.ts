// A catalogue imported with `?catalog` arrives compiled (see tools/vite-catalogs.ts).
declare module '*.json?catalog' {
  import type { Messages } from '@lingui/core';
  const messages: Messages;
  export default messages;
}
