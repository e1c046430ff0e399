import { describe, expect, it, vi } from 'vitest';
import { MessageType } from '@velto/common';
import {
  RuntimeOwnerReactions,
  type RuntimeOwnerReactionsDependencies,
} from './runtimeOwnerReactions';

function setup(
  options: {
    bridge?: 'connected' | 'disconnected' | null;
    nativeAudio?: boolean;
    lease?: number | null;
  } = {},
) {
  const bridge = {
    status: options.bridge ?? 'connected',
    sendMessage: vi.fn(async (_message: { type: MessageType }) => true),
  };
  const deps = {
    log: { infoEvent: vi.fn() },
    bridge: () => (options.bridge === null ? null : bridge),
    captionsOwnerReady: vi.fn(),
    orchestrator: { handleRuntimeOwnerReady: vi.fn(), handleRuntimeOwnerLost: vi.fn() },
    usesNativeAudio: () => options.nativeAudio ?? false,
    currentLeaseId: () => (options.lease === undefined ? null : options.lease),
  } satisfies RuntimeOwnerReactionsDependencies;
  const sent = () => bridge.sendMessage.mock.calls.map(([message]) => message.type);
  return { owners: new RuntimeOwnerReactions(deps), deps, sent };
}

describe('RuntimeOwnerReactions', () => {
  it('leaves the captions owner to the captions service', () => {
    const { owners, deps, sent } = setup({ nativeAudio: true });
    owners.ownerReady('live_stream_captions');
    owners.ownerLost('live_stream_captions');
    expect(deps.captionsOwnerReady).toHaveBeenCalledOnce();
    expect(deps.orchestrator.handleRuntimeOwnerReady).not.toHaveBeenCalled();
    expect(deps.orchestrator.handleRuntimeOwnerLost).not.toHaveBeenCalled();
    expect(sent()).toEqual([]);
  });

  it.each([
    { bridge: 'connected', released: true },
    { bridge: 'disconnected', released: false },
  ] as const)('a ready dictation owner with the bridge $bridge', ({ bridge, released }) => {
    const { owners, sent } = setup({ bridge });
    owners.ownerReady('dictation');
    expect(sent()).toEqual(released ? [MessageType.UNMUTE_BACKGROUND_AUDIO] : []);
  });

  it.each([
    { nativeAudio: true, lease: null, bridge: 'connected', stops: true },
    { nativeAudio: true, lease: 3, bridge: 'connected', stops: false },
    { nativeAudio: false, lease: null, bridge: 'connected', stops: false },
    // At quit the bridge is gone before the bar's page: nothing is sent to it.
    { nativeAudio: true, lease: null, bridge: 'disconnected', stops: false },
  ] as const)(
    'a lost dictation owner: native $nativeAudio, lease $lease, bridge $bridge',
    ({ nativeAudio, lease, bridge, stops }) => {
      const { owners, deps, sent } = setup({ nativeAudio, lease, bridge });
      owners.ownerLost('dictation');
      expect(deps.orchestrator.handleRuntimeOwnerLost).toHaveBeenCalledOnce();
      expect(sent()).toEqual([
        ...(bridge === 'connected' ? [MessageType.UNMUTE_BACKGROUND_AUDIO] : []),
        ...(stops ? [MessageType.STOP_AUDIO_RECORDING] : []),
      ]);
    },
  );

  it('a lost owner without a bridge still ends the session', async () => {
    const { owners, deps } = setup({ bridge: null, nativeAudio: true });
    owners.ownerLost('dictation');
    expect(deps.orchestrator.handleRuntimeOwnerLost).toHaveBeenCalledOnce();
    await new Promise((resolve) => setImmediate(resolve));
  });
});
