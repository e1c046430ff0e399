import {
  OFFLINE_TRANSCRIPT_FALLBACK_SOURCE,
  offlineFallbackErrorPayloadSchema,
  offlineTranscriptPayloadSchema,
} from '@velto/common';
import { createAbortError } from '../transport/abortError';
import type { CompletionLogger } from './completionLogger';
import { defaultCompletionLogger } from './completionLogger';
import type { OfflineFallbackChannel } from './offlineFallbackChannel';
import { appChannelOfflineFallbackChannel } from './offlineFallbackChannel';

/** One second of 16 kHz audio: the slice size in which the recording goes to the core. */
export const OFFLINE_FALLBACK_SLICE_SAMPLES = 16000;

const REQUEST_ID_RANDOM_CHARS = 6;

/** The local model for a dictation language. */
export function offlineFallbackModelFor(language: string): string {
  if (language === 'en') return 'brisel-lite';
  if (language === 'ja') return 'brisel-lite-ja';
  return 'parakeet';
}

/** "offline-fallback-<wall-clock ms>-<6 random base-36 characters>". */
export function createOfflineFallbackRequestId(now: number, random: () => number): string {
  let suffix = '';
  for (let i = 0; i < REQUEST_ID_RANDOM_CHARS; i++) {
    suffix += Math.min(35, Math.floor(random() * 36)).toString(36);
  }
  return `offline-fallback-${now}-${suffix}`;
}

export interface OfflineFallbackAudio {
  audioData: Float32Array;
  language: string;
}

export interface OfflineFallbackRequestsDependencies {
  channel?: OfflineFallbackChannel;
  now?: () => number;
  random?: () => number;
  logger?: CompletionLogger;
}

interface PendingRequest {
  requestId: string;
  resolve(text: string): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout> | undefined;
  removeAbortListener(): void;
}

/**
 * The offline-model requests of one provider: at most one is pending, and answers are matched by
 * request id, so an answer for a superseded or cancelled request never completes a newer one.
 */
export class OfflineFallbackRequests {
  private pending: PendingRequest | null = null;
  private readonly channel: OfflineFallbackChannel;
  private readonly now: () => number;
  private readonly random: () => number;
  private readonly logger: CompletionLogger;

  constructor(deps: OfflineFallbackRequestsDependencies = {}) {
    this.channel = deps.channel ?? appChannelOfflineFallbackChannel;
    this.now = deps.now ?? (() => Date.now());
    this.random = deps.random ?? Math.random;
    this.logger = deps.logger ?? defaultCompletionLogger;
  }

  get pendingRequestId(): string | null {
    return this.pending?.requestId ?? null;
  }

  /**
   * Sends the recording to the core's offline model and resolves with its trimmed transcript.
   * Fails on abort, after `timeLimitMs`, on the model's error, or when a newer request replaces it.
   */
  start(audio: OfflineFallbackAudio, signal: AbortSignal, timeLimitMs: number): Promise<string> {
    if (signal.aborted) return Promise.reject(createAbortError());
    const requestId = createOfflineFallbackRequestId(this.now(), this.random);
    this.rejectPending('Offline fallback superseded');

    const answer = new Promise<string>((resolve, reject) => {
      const onAbort = () => this.take(requestId)?.reject(createAbortError());
      signal.addEventListener('abort', onAbort, { once: true });
      const limit = Math.max(0, timeLimitMs);
      this.pending = {
        requestId,
        resolve,
        reject,
        removeAbortListener: () => signal.removeEventListener('abort', onAbort),
        timer: setTimeout(() => {
          this.take(requestId)?.reject(new Error(`Offline fallback timed out after ${limit}ms`));
        }, limit),
      };
    });

    try {
      this.sendRequest(requestId, audio);
    } catch (error) {
      this.take(requestId)?.reject(error instanceof Error ? error : new Error(String(error)));
    }
    return answer;
  }

  /** An "offline_transcript" payload; only fallback answers for the pending request are taken. */
  handleTranscriptMessage(message: unknown): boolean {
    const parsed = offlineTranscriptPayloadSchema.safeParse(message);
    if (!parsed.success) {
      this.logger.warn('Ignored an invalid offline transcript message', {
        issues: parsed.error.issues.map((issue) => issue.path.join('.')),
      });
      return false;
    }
    const { source, requestId, text } = parsed.data;
    if (source !== OFFLINE_TRANSCRIPT_FALLBACK_SOURCE || requestId === undefined) return false;
    const request = this.take(requestId);
    request?.resolve(text.trim());
    return request !== null;
  }

  /** An "offline_fallback_error" payload for the pending request fails it with the model's error. */
  handleErrorMessage(message: unknown): boolean {
    const parsed = offlineFallbackErrorPayloadSchema.safeParse(message);
    if (!parsed.success) {
      this.logger.warn('Ignored an invalid offline fallback error message', {
        issues: parsed.error.issues.map((issue) => issue.path.join('.')),
      });
      return false;
    }
    const request = this.take(parsed.data.requestId);
    request?.reject(new Error(parsed.data.error));
    return request !== null;
  }

  /** Fails the pending request, if any, with the given message. */
  rejectPending(message: string): void {
    const request = this.pending && this.take(this.pending.requestId);
    request?.reject(new Error(message));
  }

  private sendRequest(requestId: string, { audioData, language }: OfflineFallbackAudio): void {
    this.channel.clearOfflineFallbackBuffer(requestId);
    for (let start = 0; start < audioData.length; start += OFFLINE_FALLBACK_SLICE_SAMPLES) {
      const slice = audioData.subarray(start, start + OFFLINE_FALLBACK_SLICE_SAMPLES);
      this.channel.appendOfflineFallbackAudioChunk(requestId, slice);
    }
    this.channel.requestOfflineFallbackTranscription(requestId, offlineFallbackModelFor(language));
  }

  /** Removes the request if it is the pending one, releasing its timer and abort link. */
  private take(requestId: string): PendingRequest | null {
    const request = this.pending;
    if (!request || request.requestId !== requestId) return null;
    this.pending = null;
    if (request.timer !== undefined) clearTimeout(request.timer);
    request.removeAbortListener();
    return request;
  }
}
