import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CAPTURE_STOPPED,
  DIRECT_TRANSLATION_TIMINGS,
  NETWORK_TOO_SLOW,
  SYSTEM_AUDIO_STALLED,
} from './directTranslation';
import { cleanupServices, serviceHarness, type FakeSocket } from './testSupport/serviceHarness';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2026, 11, 31, 9));
});
afterEach(() => {
  cleanupServices();
  vi.useRealTimers();
});

/** A session whose direct translation streams, with the runtime window capturing. */
async function streaming(options: Parameters<typeof serviceHarness>[0] = {}) {
  const h = serviceHarness(options);
  const socket = await h.activeSession();
  socket.receive({ type: 'live_stream_translation_ready' });
  const requestId = h.requestId()!;
  h.service.handleSystemAudioCaptureStatus({ requestId, status: 'capturing' });
  return { h, socket, requestId };
}

/** Lets time pass on a socket the service keeps answering, so the heartbeat keeps it. */
async function live(socket: FakeSocket, ms: number) {
  for (let passed = 0; passed < ms; passed += 5000) {
    await vi.advanceTimersByTimeAsync(Math.min(5000, ms - passed));
    socket.receive({ type: 'pong' });
  }
}

const capture = (h: ReturnType<typeof serviceHarness>) => h.service.getState().systemAudioCapture;
/** The last message of direct translation on the socket (heartbeats aside). */
const lastType = (socket: FakeSocket) =>
  socket
    .types()
    .filter((type) => type.startsWith('live_stream_translation'))
    .at(-1);

describe('starting the capture', () => {
  it('asks the service first, and starts the runtime capture once it is ready', async () => {
    const h = serviceHarness();
    const socket = await h.activeSession();
    expect(lastType(socket)).toBe('live_stream_translation_start');
    expect(capture(h)).toEqual({ status: 'starting', error: null });
    expect(h.follows).toEqual([true]);
    expect(h.controls).toEqual([]);

    socket.receive({ type: 'live_stream_translation_ready' });
    expect(h.controls).toEqual([
      {
        action: 'start',
        requestId: `translate-system-session-1-${Date.UTC(2026, 11, 31, 9)}`,
        muted: false,
      },
    ]);
  });

  it('starts again when the runtime window reports itself ready while still starting', async () => {
    const h = serviceHarness();
    const socket = await h.activeSession();
    socket.receive({ type: 'live_stream_translation_ready' });
    h.service.handleRuntimeOwnerReady();
    expect(h.controls.map((control) => control.action)).toEqual(['start', 'start']);
    h.service.handleSystemAudioCaptureStatus({ requestId: h.requestId(), status: 'capturing' });
    h.service.handleRuntimeOwnerReady();
    expect(h.controls.map((control) => control.action)).toEqual(['start', 'start']);
  });

  it('tells a capturing runtime the session microphone, and forwards mute changes', async () => {
    const { h, requestId } = await streaming({});
    expect(capture(h)).toEqual({ status: 'capturing', error: null, audioDetected: false });
    await h.service.setMicrophone({ device: { id: 'usb-1', name: 'USB Mic' } });
    h.service.applyCaptureMicrophone({ id: 'usb-1', name: 'USB Mic' });
    h.service.setMuted(true);
    expect(h.controls.slice(1)).toEqual([
      { action: 'set_microphone', requestId, microphone: { id: 'usb-1', name: 'USB Mic' } },
      { action: 'set_muted', requestId, muted: true },
    ]);
  });

  it('ignores statuses of another request', async () => {
    const { h } = await streaming();
    h.service.handleSystemAudioCaptureStatus({ requestId: 'someone-else', status: 'failed' });
    expect(capture(h).status).toBe('capturing');
  });
});

describe('frames', () => {
  it('sets audioDetected with the first remote frame holding speech, once', async () => {
    const { h } = await streaming();
    h.frame('remote', { hasSpeech: false });
    expect(capture(h).audioDetected).toBe(false);
    const pushes = h.pushes.length;
    h.frame('remote', { hasSpeech: true });
    h.frame('remote', { hasSpeech: true });
    expect(capture(h).audioDetected).toBe(true);
    expect(h.pushes.length).toBe(pushes + 1);
  });

  it('fails with a cancel when the socket cannot keep up, and restarts once the service stopped', async () => {
    const { h, socket, requestId } = await streaming();
    socket.bufferedAmount = 524_289;
    h.frame('local');
    expect(socket.frames()).toHaveLength(0);
    expect(lastType(socket)).toBe('live_stream_translation_cancel');
    expect(h.controls.at(-1)).toEqual({ action: 'cancel', requestId });
    expect(capture(h)).toEqual({ status: 'failed', error: NETWORK_TOO_SLOW });

    socket.bufferedAmount = 0;
    socket.receive({ type: 'live_stream_translation_closed' });
    await vi.advanceTimersByTimeAsync(0);
    expect(lastType(socket)).toBe('live_stream_translation_start');
    expect(capture(h).status).toBe('starting');
  });
});

describe('failures reported by the runtime', () => {
  it.each([
    ['with its error', 'Screen Recording denied', 'Screen Recording denied'],
    ['without an error', undefined, CAPTURE_STOPPED],
  ])('an unavailable capture %s ends direct translation', async (_case, error, expected) => {
    const { h, socket, requestId } = await streaming();
    h.service.handleSystemAudioCaptureStatus({ requestId, status: 'unavailable', error });
    expect(capture(h)).toEqual({ status: 'unavailable', error: expected });
    expect(lastType(socket)).toBe('live_stream_translation_cancel');
    expect(h.follows).toEqual([true, false]);
  });

  it('tries a capture the window could not start again after 15 s, then 60 s, never at once', async () => {
    const { h, socket, requestId } = await streaming();
    const starts = () => socket.types().filter((type) => type === 'live_stream_translation_start');
    const failCapture = async () => {
      socket.receive({ type: 'live_stream_translation_ready' });
      h.service.handleSystemAudioCaptureStatus({
        requestId: h.requestId() ?? requestId,
        status: 'unavailable',
        error: 'Microphone audio was not available for direct translation.',
      });
      socket.receive({ type: 'live_stream_translation_closed' });
      await vi.advanceTimersByTimeAsync(0);
    };
    h.service.handleSystemAudioCaptureStatus({ requestId, status: 'unavailable', error: 'No mic' });
    socket.receive({ type: 'live_stream_translation_closed' });
    await vi.advanceTimersByTimeAsync(0);
    // The failure stays on show while the capture waits.
    expect(capture(h)).toEqual({ status: 'unavailable', error: 'No mic' });
    expect(starts()).toHaveLength(1);
    await live(socket, 14_000);
    expect(starts()).toHaveLength(1);
    await live(socket, 1_000);
    expect(starts()).toHaveLength(2);

    await failCapture();
    await live(socket, 55_000);
    expect(starts()).toHaveLength(2);
    await live(socket, 5_000);
    expect(starts()).toHaveLength(3);
  });

  it('a non-retryable service error stops the automatic restarts', async () => {
    const { h, socket } = await streaming();
    const starts = () => socket.types().filter((type) => type === 'live_stream_translation_start');
    socket.receive({ type: 'live_stream_translation_error', message: 'Quota', retryable: false });
    expect(capture(h)).toEqual({ status: 'unavailable', error: 'Quota' });
    await live(socket, DIRECT_TRANSLATION_TIMINGS.maxRestartBackoffMs * 2);
    expect(starts()).toHaveLength(1);
  });
});

describe('the watchdog', () => {
  it('restarts a start that hangs after 30 s, and waits 60 s before the second restart', async () => {
    const h = serviceHarness();
    const socket = await h.activeSession();
    const starts = () => socket.types().filter((type) => type === 'live_stream_translation_start');
    expect(starts()).toHaveLength(1);

    await live(socket, 35_000);
    expect(lastType(socket)).toBe('live_stream_translation_cancel');
    expect(capture(h)).toEqual({ status: 'failed', error: SYSTEM_AUDIO_STALLED });
    socket.receive({ type: 'live_stream_translation_closed' });
    await vi.advanceTimersByTimeAsync(0);
    expect(starts()).toHaveLength(2);

    // Stale again 35 s later, but the second restart waits 60 s after the first.
    await live(socket, 35_000);
    expect(lastType(socket)).toBe('live_stream_translation_start');
    await live(socket, 25_000);
    expect(lastType(socket)).toBe('live_stream_translation_cancel');
  });
});

describe('stopping', () => {
  it('a mode change lets the runtime flush, stops the stream, then starts the new pair', async () => {
    const { h, socket, requestId } = await streaming();
    const changed = h.service.setTranslateMode({ localLanguage: 'en', remoteLanguage: 'de' });
    expect(h.controls.at(-1)).toEqual({ action: 'stop', requestId });
    expect(lastType(socket)).not.toBe('live_stream_translation_stop');

    h.service.handleSystemAudioCaptureStatus({ requestId, status: 'idle' });
    await vi.advanceTimersByTimeAsync(0);
    expect(lastType(socket)).toBe('live_stream_translation_stop');
    socket.receive({ type: 'live_stream_translation_closed' });
    await changed;
    expect(socket.texts().at(-1)).toEqual({
      type: 'live_stream_translation_start',
      local_language: 'en',
      remote_language: 'de',
    });
  });

  it('waits at most 8 s for a runtime and a service that never answer', async () => {
    const { h, socket } = await streaming();
    const changed = h.service.setTranslateMode({ localLanguage: 'en', remoteLanguage: 'fr' });
    await vi.advanceTimersByTimeAsync(8000);
    expect(lastType(socket)).toBe('live_stream_translation_stop');
    await vi.advanceTimersByTimeAsync(8000);
    await changed;
    expect(lastType(socket)).toBe('live_stream_translation_start');
  });

  it('ending the session cancels the capture at once', async () => {
    const { h, requestId } = await streaming();
    await h.service.endSession();
    expect(h.controls.at(-1)).toEqual({ action: 'cancel', requestId });
    expect(h.follows).toEqual([true, false]);
    expect(capture(h)).toEqual({ status: 'idle', error: null });
  });
});

describe('losing the caption socket while direct translation is idle', () => {
  it('keeps a non-retryable failure: the reconnected socket starts no new translation', async () => {
    const h = serviceHarness();
    const socket = await h.activeSession();
    socket.receive({ type: 'live_stream_translation_ready' });
    socket.receive({ type: 'live_stream_translation_error', message: 'Quota', retryable: false });
    expect(h.service.getState().systemAudioCapture).toEqual({
      status: 'unavailable',
      error: 'Quota',
    });

    socket.lose();
    // The idle translation is not failed again: the capture keeps the service's reason.
    expect(h.service.getState().systemAudioCapture).toEqual({
      status: 'unavailable',
      error: 'Quota',
    });

    await vi.advanceTimersByTimeAsync(1000);
    const next = h.current();
    expect(next).not.toBe(socket);
    next.open();
    next.receive({ type: 'live_stream_captions_ready', participants: [] });
    expect(next.types()).not.toContain('live_stream_translation_start');
  });

  it('leaves an idle capture idle when a socket that never opened is lost', async () => {
    const h = serviceHarness();
    await h.service.createSession({ title: '', localLanguage: 'en', remoteLanguage: 'ja' });
    h.current().lose();
    expect(h.service.getState().systemAudioCapture).toEqual({ status: 'idle', error: null });
  });
});
