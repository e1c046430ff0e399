/**
 * Sits in front of call detection: checks and logs every microphone snapshot, keeps a short log
 * of what happened (snapshots, calls, bridge status, prompt decisions) and answers the automation
 * status command. A simulated snapshot takes over from the native ones until a null payload ends
 * the simulation, so a test never leaves real detection switched off.
 */
import type { CallDetectionService } from './callDetectionService';
import { canonicalCallAppId } from './knownCallApps';
import {
  microphoneActivitySnapshotSchema,
  type MicrophoneActivitySnapshot,
} from './microphoneActivity';

export const MAX_DIAGNOSTIC_EVENTS = 100;

export type SnapshotSource = 'native' | 'simulation';

export interface DiagnosticEvent {
  sequence: number;
  atMs: number;
  type: string;
  detail: Record<string, unknown>;
}

interface ProcessReading {
  pid: number;
  applicationId: string;
  canonicalAppId: string | null;
}

export interface LatestMicrophoneActivity {
  source: SnapshotSource;
  payload: MicrophoneActivitySnapshot;
  receivedAtMs: number;
  accepted: boolean;
  ignoredReason: string | null;
  processes: ProcessReading[];
}

export interface DiagnosticsLog {
  info(event: string, fields: Record<string, unknown>): void;
}

export class CallDetectionDiagnostics {
  latestMicrophoneActivity: LatestMicrophoneActivity | null = null;
  simulationActive = false;
  private sequence = 0;
  private readonly events: DiagnosticEvent[] = [];

  constructor(
    private readonly service: CallDetectionService,
    private readonly log: DiagnosticsLog | null = null,
    private readonly clock: () => number = Date.now,
  ) {
    service.on('call-started', (session) => this.logEvent('call_started', { session }));
    service.on('call-ended', (session) => this.logEvent('call_ended', { session }));
    service.on('observation-changed', () =>
      this.logEvent('observation_changed', {
        observedApps: service.getObservedApps().map((app) => app.appId),
      }),
    );
  }

  record(type: string, detail: Record<string, unknown> = {}): void {
    this.sequence += 1;
    this.events.push({ sequence: this.sequence, atMs: this.clock(), type, detail });
    if (this.events.length > MAX_DIAGNOSTIC_EVENTS)
      this.events.splice(0, this.events.length - MAX_DIAGNOSTIC_EVENTS);
  }

  ingest(value: unknown, source: SnapshotSource): boolean {
    if (source === 'simulation' && value === null) {
      if (this.simulationActive) {
        this.simulationActive = false;
        this.service.reset();
        this.record('simulation_ended');
      }
      return true;
    }
    const parsed = microphoneActivitySnapshotSchema.safeParse(value);
    if (!parsed.success) {
      this.log?.info('microphone_activity_ignored', { reason: 'invalid_payload', source });
      this.record('microphone_activity', {
        source,
        accepted: false,
        ignoredReason: 'invalid_payload',
        processes: [],
      });
      return false;
    }
    const snapshot = parsed.data;
    let ignoredReason: string | null = null;
    let accepted = false;
    if (source === 'native' && this.simulationActive) ignoredReason = 'simulation_active';
    else {
      accepted = this.service.ingest(snapshot);
      if (accepted && source === 'simulation') this.simulationActive = true;
    }
    const processes = snapshot.processes.map((process) => ({
      pid: process.pid,
      applicationId: process.applicationId,
      canonicalAppId: canonicalCallAppId(snapshot.platform, process.applicationId),
    }));
    this.latestMicrophoneActivity = {
      source,
      payload: structuredClone(snapshot),
      receivedAtMs: this.clock(),
      accepted,
      ignoredReason,
      processes,
    };
    this.record('microphone_activity', { source, accepted, ignoredReason, processes });
    return accepted;
  }

  getStatus(extra: Record<string, unknown> = {}): Record<string, unknown> {
    return {
      collectedAtMs: this.clock(),
      ...extra,
      simulationActive: this.simulationActive,
      latestMicrophoneActivity: this.latestMicrophoneActivity
        ? structuredClone(this.latestMicrophoneActivity)
        : null,
      observedApps: this.service.getObservedApps(),
      activeSessions: this.service.getActiveSessions(),
      recentEvents: this.events.map((event) => structuredClone(event)),
    };
  }

  private logEvent(type: string, detail: Record<string, unknown>): void {
    this.log?.info(type, detail);
    this.record(type, detail);
  }
}
