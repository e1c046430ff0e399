/**
 * The one call detection of the application: the service that keeps the calls, with its
 * diagnostics in front, under the names the composition root reads.
 */
import {
  CallDetectionDiagnostics,
  type DiagnosticsLog,
  type SnapshotSource,
} from './callDetectionDiagnostics';
import { CallDetectionService, type CallDetectionOptions } from './callDetectionService';

export class CallDetection extends CallDetectionService {
  readonly diagnostics: CallDetectionDiagnostics;

  constructor(options: CallDetectionOptions & { log?: DiagnosticsLog } = {}) {
    super(options);
    this.diagnostics = new CallDetectionDiagnostics(this, options.log ?? null, options.clock);
  }

  activeAppIds(): string[] {
    return this.getActiveAppIds();
  }

  record(type: string, detail: Record<string, unknown> = {}): void {
    this.diagnostics.record(type, detail);
  }

  /** Answers whether the service took the snapshot. */
  feedMicrophoneActivity(snapshot: unknown, source: string): boolean {
    return this.diagnostics.ingest(snapshot, source === 'simulation' ? 'simulation' : 'native');
  }

  status(extra: Record<string, unknown>): unknown {
    return this.diagnostics.getStatus(extra);
  }
}

export type { SnapshotSource };
