import { EventEmitter } from 'node:events';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessageType, type RuntimePlatform } from '@velto/common';
import type { BridgeMessage } from '../bridge/bridgeFraming';
import { createMemoryLogFacility } from '../logging/memoryLogFacility';
import {
  SYSTEM_AUDIO_PROBE_TIMEOUT_MS,
  SYSTEM_AUDIO_TIMEOUT_ERROR,
  SystemAudioAccess,
} from './systemAudioAccess';

class Bridge extends EventEmitter {
  sent: BridgeMessage[] = [];
  reply: unknown = { status: 'authorized' };
  sendMessage = vi.fn(async (message: BridgeMessage) => {
    this.sent.push(message);
    return true;
  });
  invoke = vi.fn(async () => this.reply) as never;
  report(requestId: string, status: string, error?: string) {
    this.emit('message', {
      type: MessageType.SYSTEM_AUDIO_CAPTURE_STATUS,
      payload: { requestId, status, ...(error ? { error } : {}) },
    });
  }
}

function setup(
  options: { platform?: RuntimePlatform; bridge?: boolean; capture?: string | null } = {},
) {
  const bridge = new Bridge();
  const logs = createMemoryLogFacility();
  let ids = 0;
  const access = new SystemAudioAccess({
    logFacility: logs,
    platform: () => options.platform ?? 'darwin',
    bridge: () => (options.bridge === false ? null : bridge),
    captureStatus: () => options.capture ?? null,
    randomId: () => `id-${++ids}`,
  });
  const types = () => bridge.sent.map((m) => m.type);
  return { access, bridge, logs, types };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('system-audio permission', () => {
  it.each([
    [{ platform: 'win32' as const }, 'unknown'],
    [{ capture: 'capturing' }, 'granted'],
    [{ bridge: false }, 'unknown'],
    [{}, 'authorized'],
  ])('%j answers %s', async (options, answer) => {
    expect(await setup(options).access.getSystemAudioPermission()).toBe(answer);
  });

  it('a failed or empty reply is unknown', async () => {
    const h = setup();
    h.bridge.reply = {};
    expect(await h.access.getSystemAudioPermission()).toBe('unknown');
    h.bridge.invoke = vi.fn(async () => {
      throw new Error('Timeout');
    }) as never;
    expect(await h.access.getSystemAudioPermission()).toBe('unknown');
  });
});

describe('system-audio request', () => {
  it.each([
    [{ platform: 'win32' as const }, { status: 'unavailable', error: null }],
    [{ capture: 'starting' }, { status: 'granted', error: null }],
    [{ bridge: false }, { status: 'unavailable', error: 'The system bridge is not running.' }],
  ])('%j answers at once', async (options, result) => {
    const h = setup(options);
    expect(await h.access.requestSystemAudio()).toEqual(result);
    expect(h.bridge.sent).toEqual([]);
  });

  it('two callers during one probe share its result; the bridge sees one start and one stop', async () => {
    const h = setup();
    const first = h.access.requestSystemAudio();
    const second = h.access.requestSystemAudio();
    expect(first).toBe(second);
    h.bridge.report('other-request', 'capturing');
    h.bridge.report('system-audio-request-id-1', 'capturing');
    expect(await Promise.all([first, second])).toEqual([
      { status: 'granted', error: null },
      { status: 'granted', error: null },
    ]);
    expect(h.bridge.sent).toEqual([
      {
        type: MessageType.START_SYSTEM_AUDIO_CAPTURE,
        payload: { requestId: 'system-audio-request-id-1' },
      },
      {
        type: MessageType.STOP_SYSTEM_AUDIO_CAPTURE,
        payload: { requestId: 'system-audio-request-id-1' },
      },
    ]);
    expect(h.bridge.listenerCount('message')).toBe(0);
    expect(h.logs.texts('IPCMain')).toEqual(['translate_system_audio.probe status=granted']);
    // The next request is a new probe.
    const next = h.access.requestSystemAudio();
    expect(h.bridge.sent.at(-1)?.payload).toEqual({ requestId: 'system-audio-request-id-2' });
    h.bridge.report('system-audio-request-id-2', 'capturing');
    await next;
  });

  it('a refusal is a failure with the bridge error', async () => {
    const h = setup();
    const request = h.access.requestSystemAudio();
    h.bridge.report('system-audio-request-id-1', 'denied', 'Not permitted');
    expect(await request).toEqual({ status: 'failed', error: 'Not permitted' });
  });

  it('without an answer it times out, still stops the capture, and ends the listener', async () => {
    vi.useFakeTimers();
    const h = setup();
    const request = h.access.requestSystemAudio();
    await vi.advanceTimersByTimeAsync(SYSTEM_AUDIO_PROBE_TIMEOUT_MS - 1);
    expect(h.types()).toEqual([MessageType.START_SYSTEM_AUDIO_CAPTURE]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await request).toEqual({ status: 'failed', error: SYSTEM_AUDIO_TIMEOUT_ERROR });
    expect(h.types()).toEqual([
      MessageType.START_SYSTEM_AUDIO_CAPTURE,
      MessageType.STOP_SYSTEM_AUDIO_CAPTURE,
    ]);
    expect(h.bridge.listenerCount('message')).toBe(0);
    // A late answer changes nothing.
    h.bridge.report('system-audio-request-id-1', 'capturing');
    expect(h.types()).toHaveLength(2);
  });
});
