import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type * as VeltoCommon from '@velto/common';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NOW, userDataFixture } from './settingsTestSupport';

// The shared repair throws, as an unforeseen fault in it would.
vi.mock('@velto/common', async (importOriginal) => ({
  ...(await importOriginal<typeof VeltoCommon>()),
  readStoredSettings: () => {
    throw new Error('repair fault');
  },
}));

const DEVICE_ID = '0b7f3c9e-1111-4222-8333-444455556666';
let fx: ReturnType<typeof userDataFixture>;
beforeEach(() => {
  fx = userDataFixture();
});
afterEach(() => fx.cleanup());

describe('SettingsStore when the repair fails', () => {
  it('sets the file aside before the defaults are written and keeps the device id', () => {
    const original = JSON.stringify({
      version: 126,
      uniqueDeviceId: DEVICE_ID,
      token: 'kept',
      hotkeys: [],
    });
    writeFileSync(path.join(fx.folder, 'settings.json'), original);
    const store = fx.store();
    const record = store.readSettings();
    expect(record.uniqueDeviceId).toBe(DEVICE_ID);
    expect(readFileSync(path.join(fx.folder, `settings.json.corrupt-${NOW}`), 'utf8')).toBe(
      original,
    );
    expect(fx.logs.texts('SettingsStore').join('\n')).toContain('Error reading settings');
    store.file.flush();
    expect(fx.readJson('settings.json').uniqueDeviceId).toBe(DEVICE_ID);
    // The repair is not tried again in this process.
    expect(store.readSettings()).toBe(record);
  });
});
