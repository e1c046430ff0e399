/**
 * The window's meetings bridge object, as far as the floating window's mirrors use it, with the
 * prompt and nudge requests typed (and their replies checked) from their channel contracts.
 * Looked up at each call; absent on a platform without meetings.
 */
import { MEETINGS_REQUEST_CONTRACTS, MeetingsChannel } from '@velto/common';
import { channelRequest, type ChannelRequest } from '../../shell/featureChannelClient';

type Subscribe = (listener: (value: unknown) => void) => () => void;
type Requests = typeof MEETINGS_REQUEST_CONTRACTS;

export interface MeetingsMirrorBridge {
  getState(): Promise<unknown>;
  onState: Subscribe;
  getPrompt: ChannelRequest<Requests, typeof MeetingsChannel.GET_PROMPT>;
  onPrompt: Subscribe;
  respondToPrompt: ChannelRequest<Requests, typeof MeetingsChannel.RESPOND_TO_PROMPT>;
  getNudge: ChannelRequest<Requests, typeof MeetingsChannel.GET_NUDGE>;
  onNudge: Subscribe;
}

type InstalledBridge = {
  [K in keyof MeetingsMirrorBridge]: K extends 'onState' | 'onPrompt' | 'onNudge'
    ? Subscribe
    : (...args: unknown[]) => Promise<unknown>;
};

export function meetingsBridge(): MeetingsMirrorBridge | undefined {
  const bridge = (globalThis as { veltoMeetings?: Partial<InstalledBridge> }).veltoMeetings;
  if (!bridge || typeof bridge !== 'object' || typeof bridge.onState !== 'function')
    return undefined;
  const installed = bridge as InstalledBridge;
  return {
    getState: () => installed.getState(),
    onState: (listener) => installed.onState(listener),
    getPrompt: channelRequest(MEETINGS_REQUEST_CONTRACTS, MeetingsChannel.GET_PROMPT, () =>
      installed.getPrompt(),
    ),
    onPrompt: (listener) => installed.onPrompt(listener),
    respondToPrompt: channelRequest(
      MEETINGS_REQUEST_CONTRACTS,
      MeetingsChannel.RESPOND_TO_PROMPT,
      (id, answer) => installed.respondToPrompt(id, answer),
    ),
    getNudge: channelRequest(MEETINGS_REQUEST_CONTRACTS, MeetingsChannel.GET_NUDGE, () =>
      installed.getNudge(),
    ),
    onNudge: (listener) => installed.onNudge(listener),
  };
}
