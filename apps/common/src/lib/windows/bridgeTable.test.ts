import { describe, expect, it } from 'vitest';
import {
  BRIDGE_OBJECT_NAMES,
  BRIDGE_OPERATIONS,
  bridgeOperationsOf,
  bridgeOutboundChannels,
} from './bridgeTable';
import { buildDesktopEnv, type DesktopEnvBuildSettings } from './desktopEnv';

describe('bridge operation table', () => {
  it('names each operation once per object', () => {
    const keys = BRIDGE_OPERATIONS.map((entry) => `${entry.object}.${entry.operation}`);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('maps every outbound channel to exactly one operation', () => {
    const outbound = BRIDGE_OPERATIONS.filter(
      (entry) => !['subscription', 'signal', 'filePath'].includes(entry.kind),
    ).filter((entry) => entry.object !== 'appBridge');
    const channels = outbound.map((entry) => entry.channel);
    expect(new Set(channels).size).toBe(channels.length);
    expect(bridgeOutboundChannels()).toEqual(
      expect.arrayContaining(['meetings:unfollow', 'social:unwatch-own-stats']),
    );
  });

  it.each([
    ['veltoMeetings', 'meetings:'],
    ['veltoNotetakerFolders', 'meetings:'],
    ['veltoMeetingRecorder', 'meetings-recorder:'],
    ['veltoPen', 'pen:'],
    ['veltoSocial', 'social:'],
    ['veltoSocialSignals', 'social-signals:'],
    ['veltoTrayPanel', 'tray-panel:'],
    ['veltoTrayPanelShell', 'tray-panel:'],
    ['veltoPenOverlay', 'pen-overlay:'],
    ['veltoScreenshots', 'screenshots:'],
    ['veltoRuntime', 'runtime.'],
  ] as const)('keeps the channels of %s under "%s"', (object, prefix) => {
    for (const entry of bridgeOperationsOf(object)) {
      if (entry.kind !== 'filePath') expect(entry.channel.startsWith(prefix)).toBe(true);
    }
  });

  it('lists the value-less subscriptions and the special operations with their kinds', () => {
    const byKind = (kind: string) =>
      BRIDGE_OPERATIONS.filter((entry) => entry.kind === kind).map(
        (entry) => `${entry.object}.${entry.operation}`,
      );
    expect(byKind('signal').sort()).toEqual(
      [
        'veltoMeetings.onRecordsChanged',
        'veltoNotetakerFolders.onSharedNotice',
        'veltoNotetakerFolders.onChanged',
        'veltoMeetingRecorder.onStop',
        'veltoMeetingRecorder.onWake',
        'veltoPen.onPickRequest',
        'veltoTrayPanelShell.onDismiss',
        'veltoPenOverlay.onUndo',
        'veltoPenOverlay.onShootNow',
        'veltoPenOverlay.onReset',
        'veltoScreenshots.onChanged',
      ].sort(),
    );
    expect(byKind('follow')).toEqual(['veltoMeetings.follow']);
    expect(byKind('watch')).toEqual(['veltoSocial.watchOwnStats']);
    expect(byKind('resultRequest')).toEqual(['veltoMeetings.saveNotesNow']);
    expect(byKind('filePath')).toEqual(['veltoMeetings.pathForFile']);
  });

  it('gives every object at least one operation and the app bridge its three', () => {
    for (const name of BRIDGE_OBJECT_NAMES)
      expect(bridgeOperationsOf(name).length).toBeGreaterThan(0);
    expect(bridgeOperationsOf('appBridge').map((entry) => entry.operation)).toEqual([
      'send',
      'invoke',
      'receive',
    ]);
    expect(bridgeOperationsOf('veltoMeetings')).toHaveLength(80);
  });
});

describe('desktop environment record', () => {
  const build: DesktopEnvBuildSettings = {
    apiUrl: 'https://api.example.test',
    webUrl: 'https://web.example.test',
    wsUrl: 'wss://ws.example.test',
    posthogKey: '',
    sentryDsn: '',
    nodeEnv: 'production',
    appVersion: '1.2.3',
    platform: 'win32',
    osVersion: '10.0',
    arch: 'x64',
  };

  it.each([
    ['uses the build endpoints without the switch', {}, 'https://api.example.test'],
    [
      'ignores the variables without the switch',
      { API_URL: 'http://x' },
      'https://api.example.test',
    ],
    [
      'takes the variable with the switch',
      { VELTO_PLAYWRIGHT: '1', API_URL: 'http://x' },
      'http://x',
    ],
    [
      'takes the variable in a development run, which is no test launch',
      { VELTO_DEVELOPMENT_ENDPOINTS: '1', API_URL: 'http://x' },
      'http://x',
    ],
    [
      'leaves the endpoint absent with the switch and no variable',
      { VELTO_PLAYWRIGHT: '1' },
      undefined,
    ],
    [
      'counts only "1" as the switch',
      { VELTO_PLAYWRIGHT: 'true', API_URL: 'http://x' },
      'https://api.example.test',
    ],
  ])('%s', (_name, env, apiUrl) => {
    const record = buildDesktopEnv(build, env);
    expect(record.API_URL).toBe(apiUrl);
    expect('API_URL' in record).toBe(apiUrl !== undefined);
    expect(record.ENVIRONMENT).toBe('prod');
    expect(record.PLATFORM).toBe('win32');
  });
});
