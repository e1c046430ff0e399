/** The parts of the meetings bridge that the notetaker settings and the connection lists use. */
export interface AudioUsage {
  meetings: number;
  bytes: number;
}

export interface MeetingsPort {
  getCalendarState(): Promise<unknown>;
  onCalendarState(listener: (state: unknown) => void): () => void;
  connectCalendar(provider: string): Promise<unknown>;
  /** Without a provider every calendar is disconnected. */
  disconnectCalendar(provider?: string): Promise<unknown>;
  audioUsage(): Promise<unknown>;
  showAudio(): Promise<unknown>;
}

const METHODS = [
  'getCalendarState',
  'onCalendarState',
  'connectCalendar',
  'disconnectCalendar',
  'audioUsage',
  'showAudio',
] as const;

/** The window's meetings bridge, or null where the window has none (meetings unavailable). */
export function windowMeetingsPort(): MeetingsPort | null {
  const bridge = (globalThis as { veltoMeetings?: Record<string, unknown> }).veltoMeetings;
  if (!bridge || !METHODS.every((name) => typeof bridge[name] === 'function')) return null;
  const call =
    (name: (typeof METHODS)[number]) =>
    (...args: unknown[]) =>
      (bridge[name] as (...values: unknown[]) => unknown)(...args);
  return {
    getCalendarState: call('getCalendarState') as MeetingsPort['getCalendarState'],
    onCalendarState: call('onCalendarState') as MeetingsPort['onCalendarState'],
    connectCalendar: call('connectCalendar') as MeetingsPort['connectCalendar'],
    disconnectCalendar: call('disconnectCalendar') as MeetingsPort['disconnectCalendar'],
    audioUsage: call('audioUsage') as MeetingsPort['audioUsage'],
    showAudio: call('showAudio') as MeetingsPort['showAudio'],
  };
}

/** A usage answer, or null when it does not read as one. */
export function parseAudioUsage(value: unknown): AudioUsage | null {
  const record = value as Partial<AudioUsage> | null;
  if (!record || typeof record.meetings !== 'number' || typeof record.bytes !== 'number')
    return null;
  return { meetings: record.meetings, bytes: record.bytes };
}
