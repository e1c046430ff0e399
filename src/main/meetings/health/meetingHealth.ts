/**
 * Watches the two capture lanes of a recording, the microphone and the system audio: starts and
 * restarts the system-audio tap, follows its permission, and names at most one issue at a time.
 */
import type { ScopeLogger } from '../../logging/scopedEventLogger';

export type MicLane = 'starting' | 'capturing' | 'silent' | 'unavailable';
export type SystemLane = 'starting' | 'capturing' | 'unavailable';
type Permission = 'reading' | 'pending' | 'denied' | 'known';

export interface HealthIssue {
  code: string;
  detail?: string;
}

export interface MeetingHealthOptions {
  systemAudio: boolean;
  startTap(): void;
  stopTap(): void;
  readPermission(): Promise<string>;
  onIssue(issue: HealthIssue | null): void;
  onSystemAudio(code: string | null): void;
  now?: () => number;
  log?: Pick<ScopeLogger, 'info' | 'warn'>;
}

export const MIC_SILENT_MS = 30_000;
export const MIC_STARTING_MS = 10_000;
export const TAP_RETRY_MS = 2_000;
export const DENIED_REREAD_MS = 5_000;
export const STALL_BASE_MS = 5_000;
const MAX_TAP_FAILURES = 3;
const MAX_STALL_DOUBLINGS = 4;

export class MeetingHealth {
  mic: MicLane = 'starting';
  system: SystemLane = 'starting';
  issue: HealthIssue | null = null;
  private micSince: number;
  private systemProblem: HealthIssue | null = null;
  private lastSystemAudio: number;
  private systemFailures = 0;
  private systemStalls = 0;
  private retryAt: number | null = null;
  private permission: Permission = 'reading';
  private deniedReadAt = 0;
  private stopped = false;
  private muted = false;
  private reading = false;
  private readonly now: () => number;

  constructor(private readonly options: MeetingHealthOptions) {
    this.now = options.now ?? Date.now;
    this.micSince = this.now();
    this.lastSystemAudio = this.now();
  }

  start(): void {
    if (this.options.systemAudio) void this.readPermission(true);
  }

  stop(): void {
    this.stopped = true;
  }

  micLane(lane: MicLane): void {
    if (lane !== this.mic) {
      this.mic = lane;
      this.micSince = this.now();
    }
    this.evaluate();
  }

  setMuted(muted: boolean): void {
    this.muted = muted;
    this.evaluate();
  }

  tapStatus(status: { status?: unknown; code?: unknown; error?: unknown }): void {
    if (this.stopped || this.system === 'unavailable') return;
    if (status.status === 'capturing') {
      this.system = 'capturing';
      this.lastSystemAudio = this.now();
      this.evaluate();
      return;
    }
    if (status.code === 'unsupported_os') {
      this.makeUnavailable({ code: 'system_audio_unsupported' });
      return;
    }
    this.systemFailures += 1;
    if (this.systemFailures >= MAX_TAP_FAILURES) {
      const detail =
        typeof status.error === 'string' && status.error !== '' ? status.error : undefined;
      this.makeUnavailable({ code: 'system_audio_failed', ...(detail ? { detail } : {}) });
      return;
    }
    this.options.log?.warn('Meeting system audio did not start; it starts again', {
      attempt: this.systemFailures,
      code: status.code,
    });
    this.system = 'starting';
    this.retryAt = this.now() + TAP_RETRY_MS;
  }

  systemAudio(): void {
    this.lastSystemAudio = this.now();
    if (this.system === 'starting') this.system = 'capturing';
  }

  wake(): void {
    if (!this.options.systemAudio || this.stopped) return;
    if (this.system === 'unavailable' || this.permission !== 'known') return;
    this.systemFailures = 0;
    this.systemStalls = 0;
    this.startTap();
  }

  tick(): void {
    if (this.stopped) return;
    if (this.options.systemAudio) this.checkSystem();
    this.evaluate();
  }

  private checkSystem(): void {
    const now = this.now();
    if (this.permission === 'pending') {
      void this.readPermission(false);
      return;
    }
    if (this.permission === 'denied') {
      if (now >= this.deniedReadAt) void this.readPermission(false);
      return;
    }
    if (this.permission !== 'known' || this.system === 'unavailable') return;
    if (this.retryAt !== null) {
      if (now >= this.retryAt) this.startTap();
      return;
    }
    const wait = STALL_BASE_MS * 2 ** Math.min(this.systemStalls, MAX_STALL_DOUBLINGS);
    if (now - this.lastSystemAudio >= wait) {
      this.systemStalls += 1;
      this.options.log?.warn('No meeting system audio; the tap starts again', {
        seconds: wait / 1000,
      });
      this.startTap();
    }
  }

  private async readPermission(first: boolean): Promise<void> {
    if (this.reading && !first) return;
    this.reading = true;
    const previous = this.permission;
    this.permission = 'reading';
    let answer: string;
    try {
      answer = await this.options.readPermission();
    } catch {
      answer = 'unknown';
    }
    this.reading = false;
    if (this.stopped) return;
    if (answer === 'denied') {
      this.permission = 'denied';
      this.deniedReadAt = this.now() + DENIED_REREAD_MS;
      if (previous === 'denied') return;
      if (!first) this.options.stopTap();
      this.makeUnavailable({ code: 'system_audio_denied' });
      return;
    }
    this.permission = answer === 'undetermined' ? 'pending' : 'known';
    if (first) {
      this.startTap();
    } else if (previous === 'denied') {
      this.options.log?.info('Meeting system audio permission is on; the tap starts');
      this.systemFailures = 0;
      this.systemStalls = 0;
      this.systemProblem = null;
      this.startTap();
      this.evaluate();
      this.options.onSystemAudio(null);
    }
  }

  private startTap(): void {
    this.system = 'starting';
    this.retryAt = null;
    this.lastSystemAudio = this.now();
    this.options.startTap();
  }

  private makeUnavailable(issue: HealthIssue): void {
    this.options.log?.warn('Meeting system audio is off; the notes use the mic only', issue);
    this.system = 'unavailable';
    this.systemProblem = issue;
    this.retryAt = null;
    this.evaluate();
    this.options.onSystemAudio(issue.code);
  }

  private micIssue(): HealthIssue | null {
    const since = this.now() - this.micSince;
    if (this.mic === 'unavailable') return { code: 'mic_denied' };
    if (this.mic === 'silent' && since >= MIC_SILENT_MS && !this.muted)
      return { code: 'mic_silent' };
    if (this.mic === 'starting' && since > MIC_STARTING_MS) return { code: 'mic_stopped' };
    return null;
  }

  private evaluate(): void {
    if (this.stopped) return;
    const issue =
      this.micIssue() ?? (this.system === 'unavailable' ? this.systemProblem : null) ?? null;
    const last = this.issue;
    if (issue?.code === last?.code && issue?.detail === last?.detail) return;
    this.issue = issue;
    this.options.onIssue(issue);
  }
}
