/**
 * Counts audio frames sent on the dictation socket and the highest frame the server acknowledged,
 * and judges at stop time whether the live transcript can be trusted.
 */

import type { TransportLogger } from './transportLogger';
import { defaultTransportLogger } from './transportLogger';

export const AudioDeliveryAssessment = {
  Healthy: 'healthy',
  Degraded: 'degraded',
  Insufficient: 'insufficient',
} as const;
export type AudioDeliveryAssessment =
  (typeof AudioDeliveryAssessment)[keyof typeof AudioDeliveryAssessment];

export interface AudioDeliveryTrackerDependencies {
  logger?: TransportLogger;
  now?: () => number;
}

export class AudioDeliveryTracker {
  static readonly LOG_EVERY_N_CHUNKS = 10;
  static readonly MIN_CHUNKS_FOR_ASSESSMENT = 30;
  static readonly MAX_UNACKED_GAP_CHUNKS = 30;
  static readonly MAX_ACK_STALENESS_MS = 8000;

  totalSent = 0;
  lastAckedSeq = -1;
  lastAckTimeMs: number | null = null;

  private readonly logger: TransportLogger;
  private readonly now: () => number;

  constructor(deps: AudioDeliveryTrackerDependencies = {}) {
    this.logger = deps.logger ?? defaultTransportLogger;
    this.now = deps.now ?? Date.now;
  }

  /** Frames sent after the last acknowledged one. */
  private gap(): number {
    return this.totalSent - 1 - this.lastAckedSeq;
  }

  chunkSent(count = 1): void {
    if (!(count > 0)) return;
    this.totalSent += count;
    if (this.totalSent % AudioDeliveryTracker.LOG_EVERY_N_CHUNKS === 0) {
      this.logger.debug(
        `[AudioDelivery] sent=${this.totalSent} ackedSeq=${this.lastAckedSeq} gap=${this.gap()}`,
      );
    }
  }

  /** An acknowledgement confirms its frame and every frame before it. */
  ackReceived(seq: number): void {
    const resolved = this.resolveAckSequence(seq);
    if (resolved === null) return;
    const previous = this.lastAckedSeq;
    this.lastAckedSeq = resolved;
    this.lastAckTimeMs = this.now();
    this.logger.debug(
      `[AudioDelivery] ACK seq=${resolved} (prev=${previous}) sent=${this.totalSent} gap=${this.gap()}`,
    );
  }

  /** The sequence when it moves the acknowledgement forward to a frame already sent, else null. */
  resolveAckSequence(seq: number): number | null {
    if (!Number.isInteger(seq) || seq < 0) return null;
    if (seq <= this.lastAckedSeq || seq > this.totalSent - 1) return null;
    return seq;
  }

  reset(): void {
    this.totalSent = 0;
    this.lastAckedSeq = -1;
    this.lastAckTimeMs = null;
  }

  assessment(now: number = this.now()): AudioDeliveryAssessment {
    if (this.totalSent < AudioDeliveryTracker.MIN_CHUNKS_FOR_ASSESSMENT) {
      return AudioDeliveryAssessment.Insufficient;
    }
    if (this.lastAckTimeMs === null) return AudioDeliveryAssessment.Degraded;
    if (
      this.gap() > AudioDeliveryTracker.MAX_UNACKED_GAP_CHUNKS ||
      now - this.lastAckTimeMs > AudioDeliveryTracker.MAX_ACK_STALENESS_MS
    ) {
      return AudioDeliveryAssessment.Degraded;
    }
    return AudioDeliveryAssessment.Healthy;
  }
}
