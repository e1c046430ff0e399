import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MeetingsServiceOptions } from '../../app/meetings/meetingsPorts';
import { readMeetingMeta } from '../folder/meetingFiles';
import { meetingsApiBase, meetingsServiceDependencies } from './createMeetingsService';
import { MeetingsService } from './meetingsService';

describe('meetingsApiBase', () => {
  it.each([
    ['https://meetings.example/v1', 'https://meetings.example/v1'],
    ['https://meetings.example/v1/', 'https://meetings.example/v1'],
    ['http://127.0.0.1:4000', 'http://127.0.0.1:4000/meetings-api/v1'],
    ['http://127.0.0.1:4000/', 'http://127.0.0.1:4000/meetings-api/v1'],
  ])('%s → %s', (url, base) => {
    expect(meetingsApiBase(url)).toBe(base);
  });
});

describe('meetingsServiceDependencies', () => {
  const options = (extra: Partial<MeetingsServiceOptions> = {}) =>
    ({
      root: '/data/meetings',
      apiUrl: 'http://127.0.0.1:4000',
      getToken: () => 'app',
      getBridge: () => ({ notABridge: true }),
      canStart: () => true,
      onChange: () => undefined,
      onPagesChanged: () => undefined,
      onAllowanceChanged: () => undefined,
      onLimitNotice: () => undefined,
      calendarEventAt: () => null,
      calendarEvent: () => null,
      readSystemAudioPermission: async () => 'granted',
      getCallMicrophone: () => null,
      ...extra,
    }) as MeetingsServiceOptions;

  it('exchanges at the API origin unless told otherwise, and takes only a real bridge', () => {
    const deps = meetingsServiceDependencies(options());
    expect(deps.serviceUrl).toBe('http://127.0.0.1:4000');
    expect(deps.systemAudio).toBe(false);
    expect(deps.getBridge()).toBeNull();
    const bridge = { sendMessage: () => true };
    const told = meetingsServiceDependencies(
      options({ serviceUrl: 'https://core.example', systemAudio: true, getBridge: () => bridge }),
    );
    expect(told.serviceUrl).toBe('https://core.example');
    expect(told.systemAudio).toBe(true);
    expect(told.getBridge()).toBe(bridge);
  });

  // The application's answers reach the service as they are, not as the service's defaults.
  it.each([
    ['savesAudio', { savesAudio: () => false }, (deps) => deps.savesAudio?.(), false],
    ['summarizes', { summarizes: () => false }, (deps) => deps.summarizes?.(), false],
    [
      'hasMeetingWindow',
      { hasMeetingWindow: (localId: string) => localId === 'm1' },
      (deps) => [deps.hasMeetingWindow?.('m1'), deps.hasMeetingWindow?.('m2')],
      [true, false],
    ],
  ] as [
    string,
    Partial<MeetingsServiceOptions>,
    (deps: ReturnType<typeof meetingsServiceDependencies>) => unknown,
    unknown,
  ][])('passes %s on', (_name, extra, ask, answer) => {
    expect(ask(meetingsServiceDependencies(options(extra)))).toEqual(answer);
  });

  it('passes a setup step on to the application', () => {
    const completeSetup = vi.fn();
    meetingsServiceDependencies(options({ completeSetup })).completeSetup?.('try');
    expect(completeSetup).toHaveBeenCalledWith('try');
  });

  describe('a meeting the built service starts', () => {
    let root: string | null = null;
    let service: MeetingsService | null = null;
    afterEach(async () => {
      await service?.dispose();
      service = null;
      if (root) rmSync(root, { recursive: true, force: true });
      root = null;
    });

    it.each([
      ['keeps no audio is marked to drop it', false, true],
      ['keeps audio is not marked', true, undefined],
    ])('of a user who %s', async (_name, saves, drops) => {
      const dir = mkdtempSync(path.join(os.tmpdir(), 'create-service-'));
      root = dir;
      const deps = meetingsServiceDependencies(options({ root: dir, savesAudio: () => saves }));
      service = new MeetingsService({
        ...deps,
        fetch: async () => new Response(JSON.stringify({ id: 'S1', status: 'recording' })),
        openSocket: () => ({ protocol: '', send: () => undefined, close: () => undefined }),
        createEncoder: () => ({ encode: (frame) => frame, destroy: () => undefined }),
      });
      await service.setUser('u1');
      await service.start({ source: 'shortcut' });
      const [localId] = readdirSync(path.join(dir, 'u1'));
      expect(readMeetingMeta(path.join(dir, 'u1', localId!))?.dropsAudio).toBe(drops);
    });
  });
});
