/**
 * The two situations in which a recording asks the user whether to go on: a long silence, and
 * audio the service heard in step with the recording that yielded almost no words.
 */

export type RecordingCheck = 'still_going' | 'mistake';

/** RMS at or below this (about −45 dBFS) counts as silence. */
export const SILENCE_RMS = 0.0056;
export const STILL_GOING_MS = 900_000;
/** Three minutes of 16 kHz 16-bit audio. */
export const MISTAKE_BYTES = 5_760_000;
/** Audio the server got more than 15 s after it was recorded could not have given live text. */
export const IN_STEP_BYTES = 480_000;
export const MISTAKE_WORDS = 10;

export class MeetingRecordingChecks {
  private uploadedBytes: number;
  private mistakeAnswered: boolean;
  private silentMs = 0;
  private silenceAnsweredMs = 0;
  private liveTextBytes = 0;
  private readonly liveWords = new Map<string, number>();

  constructor(resumedBytes = 0, heardBefore = false) {
    this.uploadedBytes = resumedBytes;
    this.mistakeAnswered = heardBefore;
  }

  audio(pcm: Uint8Array): void {
    const samples = Math.floor(pcm.length / 2);
    let sum = 0;
    const view = new DataView(pcm.buffer, pcm.byteOffset, pcm.byteLength);
    for (let i = 0; i < samples; i += 1) {
      const value = view.getInt16(i * 2, true) / 32768;
      sum += value * value;
    }
    const rms = samples === 0 ? 0 : Math.sqrt(sum / samples);
    if (rms <= SILENCE_RMS) {
      this.silentMs += pcm.length / 32;
    } else {
      this.silentMs = 0;
      this.silenceAnsweredMs = 0;
    }
  }

  received(serverBytes: number, localBytes: number): void {
    if (serverBytes > this.uploadedBytes && localBytes - serverBytes <= IN_STEP_BYTES) {
      this.liveTextBytes += serverBytes - this.uploadedBytes;
    }
    this.uploadedBytes = serverBytes;
  }

  live(segment: { segmentId: string; text: string }): void {
    this.liveWords.set(segment.segmentId, segment.text.split(/\s+/).filter(Boolean).length);
  }

  current(): RecordingCheck | null {
    if (this.silentMs - this.silenceAnsweredMs >= STILL_GOING_MS) return 'still_going';
    if (this.mistakeAnswered || this.liveTextBytes < MISTAKE_BYTES || this.liveWords.size === 0) {
      return null;
    }
    let words = 0;
    for (const count of this.liveWords.values()) words += count;
    return words < MISTAKE_WORDS ? 'mistake' : null;
  }

  keep(kind: string): void {
    if (kind === 'still_going') this.silenceAnsweredMs = this.silentMs;
    else this.mistakeAnswered = true;
  }
}
