/**
 * Turns the bridge's microphone snapshots into calls: one session per known application, started
 * by the first snapshot that shows it and ended by one without it, or 2 s after an empty
 * snapshot that nothing follows (apps drop the microphone briefly between devices).
 */
import { EventEmitter } from 'node:events';
import { randomUUID } from 'node:crypto';
import {
  KNOWN_CALL_APPS,
  knownCallApp,
  type CallAppKind,
  type KnownCallApp,
} from './knownCallApps';
import { microphoneActivitySnapshotSchema } from './microphoneActivity';
import type { MeetingProvider } from '../events/calendarEvents';

export interface CallSession {
  sessionId: string;
  appId: string;
  appName: string;
  kind: CallAppKind;
  provider: MeetingProvider;
  isBrowser: boolean;
  startedAtMs: number;
  lastObservedAtMs: number;
}

export interface Scheduler {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const processScheduler: Scheduler = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface CallDetectionOptions {
  emptyDebounceMs?: number;
  clock?: () => number;
  scheduler?: Scheduler;
  sessionIdFactory?: () => string;
}

export interface CallDetectionEvents {
  'call-started': [CallSession];
  'call-ended': [CallSession];
  'observation-changed': [];
}

export class CallDetectionService extends EventEmitter<CallDetectionEvents> {
  private readonly sessions = new Map<string, CallSession>();
  private observed: KnownCallApp[] | null = null;
  private emptyTimer: unknown = null;
  private readonly emptyDebounceMs: number;
  private readonly clock: () => number;
  private readonly scheduler: Scheduler;
  private readonly sessionIdFactory: () => string;

  constructor(options: CallDetectionOptions = {}) {
    super();
    this.emptyDebounceMs = options.emptyDebounceMs ?? 2000;
    this.clock = options.clock ?? Date.now;
    this.scheduler = options.scheduler ?? processScheduler;
    this.sessionIdFactory =
      options.sessionIdFactory ?? (() => `call_${randomUUID().replace(/-/g, '')}`);
  }

  ingest(value: unknown): boolean {
    const parsed = microphoneActivitySnapshotSchema.safeParse(value);
    if (!parsed.success) return false;
    const snapshot = parsed.data;
    const apps: KnownCallApp[] = [];
    for (const process of snapshot.processes) {
      const app = knownCallApp(snapshot.platform, process.applicationId);
      if (app && !apps.includes(app)) apps.push(app);
    }
    if (this.observed && sameApps(this.observed, apps)) {
      if (apps.length > 0) {
        for (const session of this.sessions.values())
          session.lastObservedAtMs = snapshot.observedAtMs;
      }
      return true;
    }
    this.observed = apps;
    if (apps.length === 0) {
      if (this.emptyTimer === null) {
        this.emptyTimer = this.scheduler.setTimeout(
          () => this.emptyTimerFired(),
          this.emptyDebounceMs,
        );
      }
      this.emit('observation-changed');
      return true;
    }
    this.cancelEmptyTimer();
    this.apply(apps, snapshot.observedAtMs);
    this.emit('observation-changed');
    return true;
  }

  getActiveSessions(): CallSession[] {
    return [...this.sessions.values()].map((session) => ({ ...session }));
  }

  getSession(sessionId: string): CallSession | null {
    for (const session of this.sessions.values()) {
      if (session.sessionId === sessionId) return { ...session };
    }
    return null;
  }

  getActiveAppIds(): string[] {
    return [...this.sessions.keys()];
  }

  getObservedApps(): KnownCallApp[] {
    return (this.observed ?? []).map((app) => ({ ...app }));
  }

  isAppObserved(appId: string): boolean {
    return (this.observed ?? []).some((app) => app.appId === appId);
  }

  reset(): void {
    this.cancelEmptyTimer();
    this.observed = null;
    this.apply([], this.clock());
  }

  dispose(): void {
    this.reset();
    this.removeAllListeners();
  }

  private emptyTimerFired(): void {
    this.emptyTimer = null;
    if (this.observed && this.observed.length === 0) this.apply([], this.clock());
  }

  private cancelEmptyTimer(): void {
    if (this.emptyTimer !== null) this.scheduler.clearTimeout(this.emptyTimer);
    this.emptyTimer = null;
  }

  private apply(apps: readonly KnownCallApp[], at: number): void {
    const ids = new Set(apps.map((app) => app.appId));
    for (const [appId, session] of [...this.sessions]) {
      if (ids.has(appId)) {
        session.lastObservedAtMs = at;
        continue;
      }
      this.sessions.delete(appId);
      this.emit('call-ended', { ...session, lastObservedAtMs: at });
    }
    for (const app of apps) {
      if (this.sessions.has(app.appId)) continue;
      const session: CallSession = {
        sessionId: this.sessionIdFactory(),
        appId: app.appId,
        appName: app.name,
        kind: app.kind,
        provider: app.provider,
        isBrowser: app.kind === 'browser',
        startedAtMs: at,
        lastObservedAtMs: at,
      };
      this.sessions.set(app.appId, session);
      this.emit('call-started', { ...session });
    }
  }
}

function sameApps(a: readonly KnownCallApp[], b: readonly KnownCallApp[]): boolean {
  return a.length === b.length && b.every((app) => a.includes(app));
}

export { KNOWN_CALL_APPS };
