import { vi } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../platform/testing';
import type { Settings } from '../settings';
import { ScreenHost, type ScreenRecord } from './host';
import type { ScreenInstance, ScreenTable } from './screen';

// Starts screens headless on the test platform, for logic tests with fake timers.

export const testSettings: Settings = {
  apiBaseUrl: 'http://api.test',
  imageBaseUrl: 'http://img.test:8888',
  websiteUrl: 'http://www.test/',
  contactEmail: 'service@test',
  wxpayTerminalIp: '10.0.0.1',
  smsProofMap: 'q7we3rt9yu',
  geocoderUrl: '',
  serverCoords: 'bd09',
  mapTileUrl: '',
  mapTileSubdomains: '',
  mapTileCoords: 'wgs84',
  routeUrl: '',
  navUrls: '',
  navUrl: '',
  demoPay: false,
  debug: true,
};

export interface TestApp {
  platform: TestPlatform;
  host: ScreenHost;
  server: TestPlatform['http'];
  dialogs: TestPlatform['dialogs'];
  storage: TestPlatform['storage'];
  /** Lets timers run for `ms` and settles every answer and named operation. */
  settle(ms?: number): Promise<void>;
  /** The screen open under that id. */
  screen(id: string): ScreenRecord | undefined;
  /** The instance of the screen open under that id, typed as the test expects. */
  instance<S extends object = Record<string, unknown>, A extends object = Record<string, (...args: never[]) => unknown>>(
    id: string,
  ): ScreenInstance<S, A>;
}

/** Call with fake timers on (`vi.useFakeTimers()`). */
export function createTestApp(table: ScreenTable, settings: Partial<Settings> = {}): TestApp {
  const platform = createTestPlatform();
  const host = new ScreenHost({ platform, settings: { ...testSettings, ...settings }, table });
  return {
    platform,
    host,
    server: platform.http,
    dialogs: platform.dialogs,
    storage: platform.storage,
    async settle(ms = 0) {
      await vi.advanceTimersByTimeAsync(ms);
      // answers resolve through a few promise turns
      for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
    },
    screen: (id) => host.find(id),
    instance<S extends object, A extends object>(id: string) {
      const record = host.find(id);
      if (!record?.instance) throw new Error(`no screen open under ${id}`);
      return record.instance as unknown as ScreenInstance<S, A>;
    },
  };
}

/** A screen that records the named operations it receives. */
export function recorderScreen(ops: string[], received: Array<{ op: string; args: string[] }>): ScreenTable[string] {
  return {
    setup: () => ({
      state: {},
      actions: {},
      ops: Object.fromEntries(ops.map((op) => [op, (...args: string[]) => void received.push({ op, args })])),
    }),
  };
}
