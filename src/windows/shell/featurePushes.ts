/**
 * The core's pushes to a window on the pen's and live translation's channels, as the window
 * subscribes to them: through the page's bridge objects, each push checked against its channel's
 * contract before a listener sees it. Looked up at each call; absent where the page has no such
 * bridge object (a platform without the pen, a page built without the preload).
 */
import {
  LIVE_STREAM_CAPTIONS_PUSH_CONTRACTS,
  LiveStreamCaptionsChannel,
  PEN_PUSH_CONTRACTS,
  PenChannel,
} from '@velto/common';
import { channelSubscription, type ChannelSubscription } from './featureChannelClient';

type Subscribe = (listener: (value: unknown) => void) => () => void;
type Pen = typeof PEN_PUSH_CONTRACTS;
type Captions = typeof LIVE_STREAM_CAPTIONS_PUSH_CONTRACTS;

export interface PenPushes {
  onState: ChannelSubscription<Pen, typeof PenChannel.STATE>;
  onPickRequest: ChannelSubscription<Pen, typeof PenChannel.PICK_REQUEST>;
}

export interface LiveStreamCaptionsRuntimePushes {
  onSocketCommand: ChannelSubscription<Captions, typeof LiveStreamCaptionsChannel.SOCKET>;
  onCaptureControl: ChannelSubscription<
    Captions,
    typeof LiveStreamCaptionsChannel.SYSTEM_AUDIO_CAPTURE
  >;
}

function subscriptionsOf<K extends string>(
  name: string,
  operations: readonly K[],
): Record<K, Subscribe> | undefined {
  const bridge = (globalThis as Record<string, unknown>)[name] as
    Partial<Record<K, unknown>> | undefined;
  if (!bridge || typeof bridge !== 'object') return undefined;
  if (!operations.every((operation) => typeof bridge[operation] === 'function')) return undefined;
  return bridge as Record<K, Subscribe>;
}

export function penPushes(): PenPushes | undefined {
  const pen = subscriptionsOf('veltoPen', ['onState', 'onPickRequest']);
  if (!pen) return undefined;
  return {
    onState: channelSubscription(PEN_PUSH_CONTRACTS, PenChannel.STATE, (listener) =>
      pen.onState(listener),
    ),
    onPickRequest: channelSubscription(PEN_PUSH_CONTRACTS, PenChannel.PICK_REQUEST, (listener) =>
      pen.onPickRequest(listener),
    ),
  };
}

export function liveStreamCaptionsRuntimePushes(): LiveStreamCaptionsRuntimePushes | undefined {
  const runtime = subscriptionsOf('veltoRuntime', [
    'subscribeToLiveStreamCaptionsSocket',
    'subscribeToLiveStreamCaptionsSystemAudioCapture',
  ]);
  if (!runtime) return undefined;
  return {
    onSocketCommand: channelSubscription(
      LIVE_STREAM_CAPTIONS_PUSH_CONTRACTS,
      LiveStreamCaptionsChannel.SOCKET,
      (listener) => runtime.subscribeToLiveStreamCaptionsSocket(listener),
    ),
    onCaptureControl: channelSubscription(
      LIVE_STREAM_CAPTIONS_PUSH_CONTRACTS,
      LiveStreamCaptionsChannel.SYSTEM_AUDIO_CAPTURE,
      (listener) => runtime.subscribeToLiveStreamCaptionsSystemAudioCapture(listener),
    ),
  };
}
