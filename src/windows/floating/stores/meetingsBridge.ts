/**
 * The window's meetings bridge object, as far as the floating window's mirrors use it. Looked up
 * at each call; absent on a platform without meetings.
 */
type Subscribe = (listener: (value: unknown) => void) => () => void;

export interface MeetingsMirrorBridge {
  getState(): Promise<unknown>;
  onState: Subscribe;
  getPrompt(): Promise<unknown>;
  onPrompt: Subscribe;
  respondToPrompt(id: string, answer: unknown): Promise<unknown>;
  getNudge(): Promise<unknown>;
  onNudge: Subscribe;
}

export function meetingsBridge(): MeetingsMirrorBridge | undefined {
  const bridge = (globalThis as { veltoMeetings?: Partial<MeetingsMirrorBridge> }).veltoMeetings;
  if (!bridge || typeof bridge !== 'object') return undefined;
  return typeof bridge.onState === 'function' ? (bridge as MeetingsMirrorBridge) : undefined;
}
