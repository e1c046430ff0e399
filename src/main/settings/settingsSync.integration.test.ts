/*
 * The settings service against the service stand-in over real HTTP: the debounced pushes per
 * scope, the queue that survives a failed push and a restart, stale entries, the local change
 * that wins over the service's value, this device's own hotkeys, the build channel assignment,
 * answers that arrive after the sign-in changed, and keys the service may not set.
 */
import { describe, expect, it } from 'vitest';
import { useStandInSettings } from '../../../test/support/settingsStandIn';
import { flushJsonFiles } from '../files/jsonFileRegistry';
import type { SettingsService } from './settingsService';
import { until } from './settingsTestSupport';

const USER = '1';
const UPDATE_PATH = '/users/devices/update-settings/';
const PULL_PATH = '/v2/users/devices/settings/';
const LOCAL_ONLY = ['record_meeting', 'pick_up_pen', 'send'];

const fx = useStandInSettings();

/** Starts the settings layer as a launch of the app does, signed in to the stand-in's user 1. */
async function launch(options: { handshake?: boolean } = {}) {
  const run = await fx.launch();
  if (options.handshake) run.service.setInitialHandshakeComplete();
  return run;
}

function deviceIdOf(settings: SettingsService): string {
  return String(settings.getSetting('uniqueDeviceId'));
}

/** What another device of the account (or the account's web page) stores at the service. */
async function storeAtService(
  scope: 'global' | 'device',
  settings: Record<string, unknown>,
  deviceId = 'other-device',
) {
  await fx.rest('POST', UPDATE_PATH, { scope, settings, deviceId, appVersion: '9.9.9' });
}

function pushesFrom(deviceId: string) {
  return fx.service.control
    .requests()
    .filter(
      (r) => r.path === UPDATE_PATH && (r.body as { deviceId?: string }).deviceId === deviceId,
    )
    .map((r) => r.body as { scope: string; settings: Record<string, unknown> });
}

const logged = (event: string) => fx.logged(event);

/** The pull and push of one device handshake. */
async function handshake(settings: SettingsService) {
  const times = await settings.refreshServerSettings(deviceIdOf(settings), '1.2.3');
  if (times && settings.hasPendingUpdates()) await settings.syncPendingUpdates(true, times);
  return times;
}

describe('pushing changes', () => {
  it('sends changes made within a second as one push per scope, with the newest values', async () => {
    const { service: settings } = await launch({ handshake: true });
    const deviceId = deviceIdOf(settings);
    settings.setSetting('playSounds', false);
    settings.setSetting('language', 'de');
    settings.setSetting('playSounds', true);
    await until(() => pushesFrom(deviceId).length === 2 && !settings.hasPendingUpdates());

    const pushes = pushesFrom(deviceId);
    expect(pushes.map((p) => p.scope).sort()).toEqual(['device', 'global']);
    expect(pushes.find((p) => p.scope === 'device')?.settings).toEqual({ playSounds: true });
    expect(pushes.find((p) => p.scope === 'global')?.settings).toMatchObject({ language: 'de' });
    expect(fx.service.control.account(USER)?.settings.devices[deviceId]?.settings).toEqual({
      playSounds: true,
    });
    flushJsonFiles();
    expect(fx.readAccountFile('pending_updates.json')).toEqual([]);
  });

  it('holds changes back until the first handshake, then pushes them', async () => {
    const { service: settings } = await launch();
    const deviceId = deviceIdOf(settings);
    settings.setSetting('showFloatingBar', false);
    expect(await settings.syncPendingUpdates()).toBe(false);
    expect(pushesFrom(deviceId)).toEqual([]);
    settings.setInitialHandshakeComplete();
    await until(() => !settings.hasPendingUpdates());
    expect(pushesFrom(deviceId)).toEqual([
      expect.objectContaining({ scope: 'device', settings: { showFloatingBar: false } }),
    ]);
  });

  it('keeps a failed push in the account queue and delivers it after the next start', async () => {
    const first = await launch({ handshake: true });
    const deviceId = deviceIdOf(first.service);
    fx.service.control.failNext({ path: UPDATE_PATH, status: 503 });
    first.service.setSetting('playSounds', false);
    await until(() => logged('settings.pending_updates_persisted').length > 0);
    expect(logged('settings.sync_failed')).toEqual([expect.stringContaining('scope=device')]);
    flushJsonFiles();
    const queued = fx.readAccountFile('pending_updates.json');
    expect(queued).toEqual([{ key: 'playSounds', value: false, timestamp: expect.any(Number) }]);
    expect(fx.service.control.account(USER)?.settings.devices[deviceId]).toBeUndefined();
    first.service.dispose();

    const second = await launch();
    expect(logged('settings.pending_updates_restored')).toEqual([
      expect.stringContaining('count=1'),
    ]);
    expect(second.service.hasPendingUpdates()).toBe(true);
    second.service.setInitialHandshakeComplete();
    await until(() => !second.service.hasPendingUpdates());
    expect(fx.service.control.account(USER)?.settings.devices[deviceId]?.settings).toEqual({
      playSounds: false,
    });
  });

  it('keeps a key changed again during its push queued with the newer value', async () => {
    const { service: settings } = await launch({ handshake: true });
    fx.service.control.failNext({ path: UPDATE_PATH, delayMs: 200 });
    settings.setSetting('playSounds', false);
    const push = settings.syncPendingUpdates();
    settings.setSetting('playSounds', true);
    expect(await push).toBe(true);
    expect(settings.pendingUpdates.get('playSounds')?.value).toBe(true);
    await settings.syncPendingUpdates();
    expect(settings.hasPendingUpdates()).toBe(false);
  });
});

describe('pulling settings', () => {
  it('lets a change still waiting here win over the service value, and pushes it', async () => {
    await storeAtService('global', { casualMessaging: true, language: 'fr' });
    const stored = Date.now();
    await until(() => Date.now() > stored);
    const { service: settings } = await launch();
    settings.setSetting('language', 'de');
    const times = await handshake(settings);
    expect(times?.global).toEqual(expect.any(String));
    expect(settings.getSetting('casualMessaging')).toBe(true);
    expect(settings.getSetting('language')).toBe('de');
    expect(logged('settings.server_values_skipped')[0]).toContain('reason=pending_local_updates');
    expect(fx.service.control.account(USER)?.settings.global.language).toBe('de');
  });

  it.each([
    { name: 'alone', later: [] as [string, unknown][] },
    { name: 'beside a newer change', later: [['playSounds', false]] as [string, unknown][] },
  ])(
    'drops a queued change not newer than the service ($name), and takes its value next',
    async ({ later }) => {
      const { service: settings } = await launch();
      settings.setSetting('language', 'de');
      // Another device changes the same key after this one queued its change.
      await until(() => Date.now() > settings.pendingUpdates.get('language')!.timestamp);
      await storeAtService('global', { language: 'fr' });
      const stored = Date.now();
      await until(() => Date.now() > stored);
      for (const [key, value] of later) settings.setSetting(key, value);

      await handshake(settings);
      expect(logged('settings.stale_updates_discarded')).toEqual([
        expect.stringContaining('count=1'),
      ]);
      expect(settings.hasPendingUpdates()).toBe(false);
      expect(pushesFrom(deviceIdOf(settings)).map((p) => p.settings)).toEqual(
        later.map(([key, value]) => ({ [key]: value })),
      );
      expect(fx.service.control.account(USER)?.settings.global.language).toBe('fr');

      await handshake(settings);
      expect(settings.getSetting('language')).toBe('fr');
    },
  );

  it("keeps this device's meeting, pen and send hotkeys and never sends them", async () => {
    const { service: settings } = await launch({ handshake: true });
    const deviceId = deviceIdOf(settings);
    const own = [
      { keys: 'Fn', action: 'activate' },
      { keys: 'Meta+KeyR', action: 'record_meeting' },
      { keys: 'Meta+KeyP', action: 'pick_up_pen' },
      { keys: 'Meta+Enter', action: 'send' },
    ];
    settings.setSetting('hotkeys', own);
    await until(() => !settings.hasPendingUpdates());
    const sent = pushesFrom(deviceId).at(-1)?.settings.hotkeys as { action: string }[];
    expect(sent).toContainEqual({ keys: 'Fn', action: 'activate' });
    expect(sent.filter((h) => LOCAL_ONLY.includes(h.action))).toEqual([]);

    // The account's page edits this device's hotkeys, including a send binding of its own.
    await storeAtService(
      'device',
      {
        hotkeys: [
          { keys: 'AltRight', action: 'activate' },
          { keys: 'Control+Enter', action: 'send' },
        ],
      },
      deviceId,
    );
    await handshake(settings);
    const stored = settings.getSetting('hotkeys') as { keys: string; action: string }[];
    expect(stored).toContainEqual({ keys: 'AltRight', action: 'activate' });
    expect(stored).not.toContainEqual({ keys: 'Fn', action: 'activate' });
    expect(stored.filter((h) => LOCAL_ONLY.includes(h.action))).toEqual(own.slice(1));
    expect(settings.hasPendingUpdates()).toBe(false);
  });

  it('applies a build channel assignment once per user and assignment time', async () => {
    const { service: settings } = await launch();
    const assign = (assigned_at: string) =>
      fx.service.control.updateAccount(USER, {
        buildChannelAssignment: { channel: 'edge', assigned_at },
      });
    assign('2026-12-01T00:00:00.000Z');
    await handshake(settings);
    expect(settings.getSetting('updateChannel')).toBe('edge');
    expect(settings.getSetting('appliedBuildChannelAssignments')).toEqual({
      [USER]: '2026-12-01T00:00:00.000Z',
    });

    settings.setSetting('updateChannel', 'stable');
    await handshake(settings);
    expect(settings.getSetting('updateChannel')).toBe('stable');

    assign('2026-12-02T00:00:00.000Z');
    await handshake(settings);
    expect(settings.getSetting('updateChannel')).toBe('edge');
  });

  it('stores only synced keys of what the service sends', async () => {
    await storeAtService('global', {
      token: 'planted-token',
      updateChannel: 'edge',
      interfaceLanguageOverride: 'ja',
      casualMessaging: true,
      privacyMode: 'yes',
    });
    const { service: settings } = await launch();
    await handshake(settings);
    expect(settings.getSetting('token')).toBe(fx.service.token);
    expect(settings.getSetting('updateChannel')).toBe('stable');
    expect(settings.getSetting('interfaceLanguageOverride')).not.toBe('ja');
    expect(settings.getSetting('privacyMode')).toBe(false);
    expect(settings.getSetting('casualMessaging')).toBe(true);
  });
});

describe('answers that arrive after the sign-in changed', () => {
  it('skips a pull whose answer arrives after the token changed', async () => {
    await storeAtService('global', { casualMessaging: true });
    const { service: settings } = await launch();
    fx.service.control.failNext({ path: PULL_PATH, delayMs: 100 });
    const pull = settings.refreshServerSettings(deviceIdOf(settings), '1.2.3');
    settings.setSetting('token', fx.service.control.issueToken(USER));
    expect(await pull).toBeNull();
    expect(settings.getSetting('casualMessaging')).toBe(false);
    expect(settings.serverSettingsRevision).toBeNull();
  });

  it('does not apply a push answer that arrives after the token changed', async () => {
    await storeAtService('global', { casualMessaging: true });
    const { service: settings } = await launch({ handshake: true });
    fx.service.control.failNext({ path: UPDATE_PATH, delayMs: 100 });
    settings.setSetting('playSounds', false);
    const push = settings.syncPendingUpdates();
    settings.setSetting('token', fx.service.control.issueToken(USER));
    expect(await push).toBe(true);
    expect(settings.getSetting('casualMessaging')).toBe(false);
    expect(settings.serverSettingsRevisionToken).toBeNull();
  });

  it("leaves the new account's queue alone when the account changed during a push", async () => {
    const run = await launch({ handshake: true });
    fx.service.control.failNext({ path: UPDATE_PATH, delayMs: 100 });
    run.service.setSetting('playSounds', false);
    const push = run.service.syncPendingUpdates();
    run.accounts.set('2');
    run.service.setSetting('showOnDock', false);
    expect(await push).toBe(false);
    expect([...run.service.pendingUpdates.keys()]).toEqual(['showOnDock']);
  });
});
