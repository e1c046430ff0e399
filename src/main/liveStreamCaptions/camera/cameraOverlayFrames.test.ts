import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type CaptionRecord,
  type LiveCaptionsState,
  OUTGOING_PARTICIPANT_UUID,
  initialCaptionsState,
  translateModeFor,
} from '../captionsState';
import {
  CameraOverlayFrames,
  overlayDescriptor,
  overlayText,
  type OverlayCapture,
  type OverlayPayload,
} from './cameraOverlayFrames';

function caption(overrides: Partial<CaptionRecord> = {}): CaptionRecord {
  return {
    utteranceId: 'u1',
    participantUuid: OUTGOING_PARTICIPANT_UUID,
    speakerName: 'You',
    status: 'final',
    revision: 1,
    sourceLanguage: 'en',
    targetLanguage: 'fr',
    originalText: 'hello',
    translatedText: 'bonjour',
    finalizedText: 'hello',
    translationFailed: false,
    receivedAt: '2026-01-01T00:00:00Z',
    ...overrides,
  };
}

function sessionState(mine?: CaptionRecord): LiveCaptionsState {
  return {
    ...initialCaptionsState('en'),
    status: 'active',
    translateMode: translateModeFor('en', 'fr'),
    captionsByParticipantUuid: mine ? { [OUTGOING_PARTICIPANT_UUID]: mine } : {},
  };
}

describe('overlay text for the guest language', () => {
  it.each([
    ['a translation under a regional code', { translations: { 'fr-CA': ' salut ' } }, 'salut'],
    ['an empty translation falls back', { translations: { fr: '  ' } }, 'bonjour'],
    ['a failed translation shows nothing', { translationFailed: true }, ''],
    ['translated text for another target', { targetLanguage: 'de' }, ''],
    ['the target text with a base match', { targetLanguage: 'FR_fr' }, 'bonjour'],
  ])('%s', (_name, overrides, expected) => {
    expect(overlayText(caption(overrides as Partial<CaptionRecord>), 'fr')).toBe(expected);
  });

  it('is inactive without a translate mode or an active session', () => {
    expect(overlayDescriptor({ ...sessionState(caption()), translateMode: null }).active).toBe(
      false,
    );
    expect(overlayDescriptor({ ...sessionState(caption()), status: 'connecting' }).active).toBe(
      false,
    );
    expect(overlayDescriptor(sessionState())).toEqual({
      active: true,
      text: '',
      isPartial: false,
      utteranceId: null,
    });
  });
});

describe('CameraOverlayFrames', () => {
  let sent: OverlayPayload[];
  let connected: boolean;
  let capture: ReturnType<typeof vi.fn<OverlayCapture>>;
  let frames: CameraOverlayFrames;

  beforeEach(() => {
    vi.useFakeTimers();
    sent = [];
    connected = true;
    capture = vi.fn<OverlayCapture>(async () => Buffer.from('png'));
    frames = new CameraOverlayFrames({
      sink: (payload) => {
        if (!connected) return false;
        sent.push(payload);
        return true;
      },
      capture,
    });
  });
  afterEach(() => {
    frames.dispose();
    vi.useRealTimers();
  });

  const pictures = () => sent.filter((payload) => payload.active).length;

  it('sends a picture per change, once the caption window has painted', async () => {
    frames.update(sessionState(caption({ status: 'partial' })));
    await vi.advanceTimersByTimeAsync(99);
    expect(capture).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(capture).toHaveBeenCalledWith(OUTGOING_PARTICIPANT_UUID);
    frames.update(sessionState(caption({ status: 'final' })));
    await vi.advanceTimersByTimeAsync(100);
    expect(sent).toEqual([
      { active: true, overlayImagePngBase64: Buffer.from('png').toString('base64') },
      { active: true, overlayImagePngBase64: Buffer.from('png').toString('base64') },
    ]);
  });

  it('sends nothing for an unchanged caption unless forced', async () => {
    frames.update(sessionState(caption()));
    await vi.advanceTimersByTimeAsync(100);
    frames.update({ ...sessionState(caption()), muted: true });
    await vi.advanceTimersByTimeAsync(100);
    expect(pictures()).toBe(1);
    frames.flush(sessionState(caption()));
    await vi.advanceTimersByTimeAsync(100);
    expect(pictures()).toBe(2);
  });

  it('only the newest of quick changes is captured', async () => {
    frames.update(sessionState(caption({ translatedText: 'un' })));
    frames.update(sessionState(caption({ translatedText: 'deux' })));
    await vi.advanceTimersByTimeAsync(100);
    expect(capture).toHaveBeenCalledTimes(1);
    expect(pictures()).toBe(1);
  });

  it('sends again after a reconnect when the bridge was away', async () => {
    connected = false;
    frames.update(sessionState(caption()));
    await vi.advanceTimersByTimeAsync(100);
    connected = true;
    frames.update(sessionState(caption()));
    await vi.advanceTimersByTimeAsync(100);
    expect(pictures()).toBe(1);
  });

  it.each([
    ['a capture slower than 1500 ms', () => new Promise<Buffer | null>(() => undefined)],
    ['a failed capture', async () => Promise.reject(new Error('gone'))],
    ['no picture', async (): Promise<Buffer | null> => null],
  ])('%s removes the overlay and retries on the next update', async (_name, impl) => {
    capture.mockImplementationOnce(impl);
    frames.update(sessionState(caption()));
    await vi.advanceTimersByTimeAsync(1600);
    expect(sent).toEqual([{ active: false }]);
    frames.update(sessionState(caption()));
    await vi.advanceTimersByTimeAsync(100);
    expect(pictures()).toBe(1);
  });

  it('ends with {active: false} and refreshes an unchanged picture every 300000 ms', async () => {
    frames.update(sessionState(caption()));
    await vi.advanceTimersByTimeAsync(300_100);
    expect(pictures()).toBe(2);
    frames.update({ ...sessionState(caption()), status: 'ended' });
    expect(sent.at(-1)).toEqual({ active: false });
    await vi.advanceTimersByTimeAsync(600_000);
    expect(pictures()).toBe(2);
  });

  it('clear removes the overlay and drops a capture in flight', async () => {
    frames.update(sessionState(caption()));
    frames.clear();
    await vi.advanceTimersByTimeAsync(200);
    expect(sent).toEqual([{ active: false }]);
  });
});
