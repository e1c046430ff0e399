import type { MeetingsServiceDependencies } from '../meetingsService';

/**
 * The meetings service's dependencies a test has no part for: frames pass unencoded, no bridge,
 * no system audio, no calendar, no call microphone, and nothing is told of changes.
 */
export const quietServiceDeps = {
  createEncoder: () => ({ encode: (frame) => frame, destroy: () => undefined }),
  getBridge: () => null,
  systemAudio: false,
  canStart: () => true,
  onChange: () => undefined,
  onLimitNotice: () => undefined,
  calendarEventAt: () => null,
  calendarEvent: () => null,
  readSystemAudioPermission: async () => 'granted',
  getCallMicrophone: () => null,
} satisfies Partial<MeetingsServiceDependencies>;
