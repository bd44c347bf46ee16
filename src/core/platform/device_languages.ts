/** The device's preferred languages as the browser or the web view tells them, at once. */
export function browserLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  return navigator.languages.length > 0 ? navigator.languages : [navigator.language];
}

/**
 * On a device, the system's language as the Device plugin tells it, which may differ from what
 * the web view reports. Loaded only there.
 */
export async function nativeLanguages(): Promise<readonly string[]> {
  const { Device } = await import('@capacitor/device');
  const { value } = await Device.getLanguageTag();
  return [value];
}
