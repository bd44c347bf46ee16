// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The plugin fakes append to this one array, so it also shows the order across both plugins. It is
 * emptied in place, never replaced.
 */
const calls: string[] = [];
let failing: string | undefined;

/**
 * Builds a fake plugin method that records its name and options. `failing` is compared at call
 * time, so a test can choose the broken method after the mocks are in place.
 */
function plugin(name: string) {
  return async (options: Record<string, unknown>) => {
    // The dark look's calls answer later, as a slower bridge round trip would.
    const dark = JSON.stringify(options).includes('DARK') || options.color === '#1E293B';
    // Dark calls take 5 ms and light ones 0, so a light change started second would overtake a
    // dark one if the two were not queued.
    await new Promise((resolve) => setTimeout(resolve, dark ? 5 : 0));
    // A failing call throws before it is recorded, so `calls` holds only those that succeeded.
    if (name === failing) throw new Error(`${name} is not implemented on android`);
    calls.push(`${name} ${JSON.stringify(options)}`);
  };
}

vi.mock('@capacitor/status-bar', () => ({
  Style: { Dark: 'DARK', Light: 'LIGHT', Default: 'DEFAULT' },
  StatusBar: {
    setBackgroundColor: plugin('StatusBar.setBackgroundColor'),
    setStyle: plugin('StatusBar.setStyle'),
  },
}));
vi.mock('@capacitor/core', () => ({
  SystemBarsStyle: { Dark: 'DARK', Light: 'LIGHT', Default: 'DEFAULT' },
  SystemBarType: { StatusBar: 'StatusBar', NavigationBar: 'NavigationBar' },
  SystemBars: { setStyle: plugin('SystemBars.setStyle') },
}));

/**
 * Loaded after the mocks and their helpers are set up; the plugins themselves are imported only
 * when a look is applied.
 */
const { applySystemBars } = await import('./system_bars');

// The colours come from the app's stylesheet, as on the device.
const sheet = document.createElement('style');
sheet.textContent = readFileSync(path.join(import.meta.dirname, '../theme/theme.css'), 'utf8');
document.head.append(sheet);

function onDevice(native: boolean) {
  (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => native };
}

beforeEach(() => {
  calls.length = 0;
  failing = undefined;
  onDevice(true);
});

afterEach(() => {
  delete (globalThis as { Capacitor?: unknown }).Capacitor;
  vi.restoreAllMocks();
});

describe('applySystemBars', () => {
  // Both looks must make the same three calls in the same order; only the colour and style differ.
  it.each([
    [false, '#FFFFFF', 'LIGHT'],
    [true, '#1E293B', 'DARK'],
  ])(
    'dark=%s gives the status bar the app bar colour %s and the %s style',
    async (dark, color, style) => {
      await applySystemBars(dark);
      expect(calls).toEqual([
        `StatusBar.setBackgroundColor {"color":"${color}"}`,
        `StatusBar.setStyle {"style":"${style}"}`,
        `SystemBars.setStyle {"style":"${style}","bar":"StatusBar"}`,
      ]);
    },
  );

  it('does nothing in a browser', async () => {
    onDevice(false);
    await applySystemBars(true);
    expect(calls).toEqual([]);
  });

  // The second call is made before the first has settled. All three dark entries must still come
  // before the light ones, although the light calls answer sooner.
  it('applies quick changes in order, so the last look wins', async () => {
    const first = applySystemBars(true);
    const second = applySystemBars(false);
    await Promise.all([first, second]);
    expect(calls).toEqual([
      'StatusBar.setBackgroundColor {"color":"#1E293B"}',
      'StatusBar.setStyle {"style":"DARK"}',
      'SystemBars.setStyle {"style":"DARK","bar":"StatusBar"}',
      'StatusBar.setBackgroundColor {"color":"#FFFFFF"}',
      'StatusBar.setStyle {"style":"LIGHT"}',
      'SystemBars.setStyle {"style":"LIGHT","bar":"StatusBar"}',
    ]);
  });

  it('notes a plugin failure on the debug console and keeps working afterwards', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    failing = 'StatusBar.setStyle';
    await expect(applySystemBars(true)).resolves.toBeUndefined();
    // One line, not one per plugin call: the first rejection ends that run, so SystemBars.setStyle
    // is not reached.
    expect(debug).toHaveBeenCalledTimes(1);
    expect(debug).toHaveBeenCalledWith(
      'System bars not updated: StatusBar.setStyle is not implemented on android',
    );
    failing = undefined;
    calls.length = 0;
    // Three new entries prove that the earlier failure was caught within the queue; a rejected
    // promise left there would have blocked this change.
    await applySystemBars(false);
    expect(calls).toHaveLength(3);
  });
});
