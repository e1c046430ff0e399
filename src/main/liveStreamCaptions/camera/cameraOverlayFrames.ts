/**
 * Turns the translation state into the pictures the virtual camera overlays: the user's own
 * caption in the guest's language, photographed from its off-screen caption window. Only the
 * newest state's picture reaches the bridge (the capture token), and a slow or failed capture
 * removes the overlay rather than leaving a stale one.
 */
import type { CaptionRecord, LiveCaptionsState } from '../captionsState';

export interface OverlayDescriptor {
  active: boolean;
  text: string;
  isPartial: boolean;
  utteranceId: string | null;
}

export type OverlayPayload = { active: false } | { active: true; overlayImagePngBase64: string };

/** Sends a payload to the bridge; false when it was not delivered (no bridge connected). */
export type OverlaySink = (payload: OverlayPayload) => boolean;
/** The PNG of a participant's camera-view caption window, or null. */
export type OverlayCapture = (participantUuid: string) => Promise<Buffer | Uint8Array | null>;

export const INACTIVE_DESCRIPTOR: OverlayDescriptor = Object.freeze({
  active: false,
  text: '',
  isPartial: false,
  utteranceId: null,
});

export function sameDescriptor(a: OverlayDescriptor | null, b: OverlayDescriptor | null): boolean {
  if (!a || !b) return a === b;
  return (
    a.active === b.active &&
    a.text === b.text &&
    a.isPartial === b.isPartial &&
    a.utteranceId === b.utteranceId
  );
}

/** A language's base: trimmed, lower-cased, cut at the first "-" or "_". */
export function languageBase(code: string | null | undefined): string {
  return (code ?? '').trim().toLowerCase().split(/[-_]/, 1)[0] ?? '';
}

/** What the overlay shows of a caption for the guest's language. */
export function overlayText(caption: CaptionRecord, remoteLanguage: string): string {
  const base = languageBase(remoteLanguage);
  for (const [language, text] of Object.entries(caption.translations ?? {})) {
    if (languageBase(language) !== base) continue;
    const trimmed = (text ?? '').trim();
    if (trimmed) return trimmed;
    break;
  }
  if (caption.translationFailed) return '';
  const translated = (caption.translatedText ?? '').trim();
  if (languageBase(caption.targetLanguage) === base && translated) return translated;
  return '';
}

export function overlayDescriptor(state: LiveCaptionsState): OverlayDescriptor {
  const mode = state.translateMode;
  if (!mode || state.status !== 'active') return INACTIVE_DESCRIPTOR;
  const caption = state.captionsByParticipantUuid[mode.outgoingParticipantUuid];
  if (!caption) return { active: true, text: '', isPartial: false, utteranceId: null };
  return {
    active: true,
    text: overlayText(caption, mode.remoteLanguage),
    isPartial: caption.status === 'partial',
    utteranceId: caption.utteranceId,
  };
}

export interface CameraOverlayFramesOptions {
  sink: OverlaySink;
  capture: OverlayCapture;
  captureTimeoutMs?: number;
  paintDelayMs?: number;
  refreshIntervalMs?: number;
}

const TIMED_OUT = Symbol('timed out');

export class CameraOverlayFrames {
  private readonly sink: OverlaySink;
  private readonly capture: OverlayCapture;
  private current: OverlayDescriptor | null = null;
  private captureToken = 0;
  private latestState: LiveCaptionsState | null = null;
  private refreshTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly captureTimeoutMs: number;
  private readonly paintDelayMs: number;
  private readonly refreshIntervalMs: number;

  constructor(options: CameraOverlayFramesOptions) {
    this.sink = options.sink;
    this.capture = options.capture;
    this.captureTimeoutMs = options.captureTimeoutMs ?? 1500;
    this.paintDelayMs = options.paintDelayMs ?? 100;
    this.refreshIntervalMs = options.refreshIntervalMs ?? 300_000;
  }

  update(state: LiveCaptionsState): void {
    this.process(state, false);
  }

  /** Sends the state's picture even when it did not change (a bridge that just connected). */
  flush(state: LiveCaptionsState): void {
    this.process(state, true);
  }

  clear(): void {
    this.cancelRefresh();
    this.current = INACTIVE_DESCRIPTOR;
    this.captureToken += 1;
    this.deliver({ active: false }, INACTIVE_DESCRIPTOR);
  }

  dispose(): void {
    this.cancelRefresh();
    this.captureToken += 1;
  }

  private process(state: LiveCaptionsState, forced: boolean): void {
    this.latestState = state;
    const descriptor = overlayDescriptor(state);
    if (!forced && sameDescriptor(descriptor, this.current)) return;
    this.current = descriptor;
    const token = ++this.captureToken;
    const participant = state.translateMode?.outgoingParticipantUuid;
    if (!descriptor.active || !participant) {
      this.cancelRefresh();
      this.deliver({ active: false }, descriptor);
      return;
    }
    this.scheduleRefresh();
    setTimeout(() => {
      if (token === this.captureToken) void this.captureAndSend(participant, descriptor, token);
    }, this.paintDelayMs);
  }

  private async captureAndSend(
    participant: string,
    descriptor: OverlayDescriptor,
    token: number,
  ): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<typeof TIMED_OUT>((resolve) => {
      timer = setTimeout(() => resolve(TIMED_OUT), this.captureTimeoutMs);
    });
    let picture: Buffer | Uint8Array | null | typeof TIMED_OUT;
    try {
      picture = await Promise.race([this.capture(participant).catch(() => null), timeout]);
    } finally {
      clearTimeout(timer);
    }
    if (token !== this.captureToken) return;
    if (picture === TIMED_OUT || !picture || picture.length === 0) {
      if (sameDescriptor(this.current, descriptor)) this.current = null;
      this.deliver({ active: false }, descriptor);
      return;
    }
    this.deliver(
      { active: true, overlayImagePngBase64: Buffer.from(picture).toString('base64') },
      descriptor,
    );
  }

  private deliver(payload: OverlayPayload, descriptor: OverlayDescriptor): void {
    let delivered = false;
    try {
      delivered = this.sink(payload);
    } catch {
      delivered = false;
    }
    if (!delivered && sameDescriptor(this.current, descriptor)) this.current = null;
  }

  private scheduleRefresh(): void {
    this.cancelRefresh();
    this.refreshTimer = setTimeout(() => {
      this.refreshTimer = null;
      if (this.latestState) this.process(this.latestState, true);
    }, this.refreshIntervalMs);
  }

  private cancelRefresh(): void {
    if (this.refreshTimer) clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
  }
}
