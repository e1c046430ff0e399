import { describe, expect, it } from 'vitest';
import type { MeetingsServiceOptions } from '../../app/meetings/meetingsPorts';
import { meetingsApiBase, meetingsServiceDependencies } from './createMeetingsService';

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
});
