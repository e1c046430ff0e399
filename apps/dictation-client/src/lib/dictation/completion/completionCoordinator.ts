import type {
  CompletionCandidate,
  CompletionSettlement,
  FallbackSource,
  SettlementReason,
} from '@velto/common';

/** An adapter's work: a transcript, or nothing; it stops when the signal aborts. */
export type CompletionAdapterRun = (
  signal: AbortSignal,
) => Promise<string | null | undefined | void> | string | null | undefined | void;

export interface StartAdapterOptions {
  /** Whether this source's candidate wins the moment it arrives; by default only "http" does. */
  settleImmediately?: boolean;
}

export interface CompletionClock {
  now(): number;
}

const wallClock: CompletionClock = { now: () => Date.now() };

/** When several fallback candidates are at hand, the first of these that arrived wins. */
const FALLBACK_PRECEDENCE: readonly FallbackSource[] = ['http', 'offline', 'server_recovery'];

/**
 * Races the transcript candidates of one stop against a deadline and settles exactly once.
 *
 * The live final text wins at once. Recovery adapters run under one shared abort signal that is
 * aborted when the race ends. An eager source (HTTP by default) wins when it arrives; an offline
 * transcript waits until the preference window after the start of recovery has closed, so a
 * better HTTP transcript can still overtake it; everything else is kept as a fallback for the
 * deadline or for the moment nothing is expected any more.
 */
export class CompletionCoordinator {
  /** The settlement, delivered once. */
  readonly result: Promise<CompletionSettlement>;

  private readonly abortController = new AbortController();
  private readonly eagerSources = new Set<FallbackSource>();
  private readonly pendingSources = new Set<FallbackSource>();
  private readonly candidates = new Map<FallbackSource, CompletionCandidate>();
  private readonly clock: CompletionClock;
  private resolveResult!: (settlement: CompletionSettlement) => void;
  private currentDeadlineAtMs: number;
  private deadlineTimer: ReturnType<typeof setTimeout> | undefined;
  private currentPreferenceDeadlineAtMs: number | null = null;
  private preferenceTimer: ReturnType<typeof setTimeout> | undefined;
  private preferenceWindowClosed = false;
  private expectingLiveResult: boolean;
  private settlementValue: CompletionSettlement | null = null;

  constructor(
    deadlineAtMs: number,
    expectsLiveResult: boolean,
    clock: CompletionClock = wallClock,
  ) {
    this.clock = clock;
    this.currentDeadlineAtMs = deadlineAtMs;
    this.expectingLiveResult = expectsLiveResult;
    this.result = new Promise((resolve) => {
      this.resolveResult = resolve;
    });
    this.armDeadline();
  }

  get deadlineAtMs(): number {
    return this.currentDeadlineAtMs;
  }

  get preferenceDeadlineAtMs(): number | null {
    return this.currentPreferenceDeadlineAtMs;
  }

  get expectsLiveResult(): boolean {
    return this.expectingLiveResult;
  }

  get settled(): boolean {
    return this.settlementValue !== null;
  }

  /** The settlement once it happened, for synchronous readers. */
  get settlement(): CompletionSettlement | null {
    return this.settlementValue;
  }

  /** Aborted when the coordinator settles. */
  get signal(): AbortSignal {
    return this.abortController.signal;
  }

  /** Moves the deadline later; an earlier time, or a settled coordinator, changes nothing. */
  extendDeadline(atMs: number): void {
    if (this.settled || !(atMs > this.currentDeadlineAtMs)) return;
    this.currentDeadlineAtMs = atMs;
    this.armDeadline();
  }

  /** Opens the offline preference window; only the first call before settling counts. */
  beginRecovery(windowMs: number, now: number = this.clock.now()): void {
    if (this.settled || this.currentPreferenceDeadlineAtMs !== null) return;
    this.currentPreferenceDeadlineAtMs = now + windowMs;
    const delay = Math.max(0, this.currentPreferenceDeadlineAtMs - this.clock.now());
    this.preferenceTimer = setTimeout(() => this.closePreferenceWindow(), delay);
  }

  /** Runs an adapter unless one of that source runs already or that source delivered before. */
  startAdapter(
    source: FallbackSource,
    run: CompletionAdapterRun,
    { settleImmediately }: StartAdapterOptions = {},
  ): void {
    if (this.settled || this.pendingSources.has(source) || this.candidates.has(source)) return;
    if (settleImmediately ?? source === 'http') this.eagerSources.add(source);
    else this.eagerSources.delete(source);
    this.pendingSources.add(source);

    let outcome: Promise<string | null | undefined | void>;
    try {
      outcome = Promise.resolve(run(this.signal));
    } catch (error) {
      outcome = Promise.reject(error);
    }
    outcome.then(
      (text) => {
        this.pendingSources.delete(source);
        const trimmed = typeof text === 'string' ? text.trim() : '';
        if (trimmed !== '') this.offerCandidate({ source, text: trimmed });
        else this.checkExhaustion();
      },
      () => {
        // Adapter failures are absorbed: the race still ends by exhaustion or deadline.
        this.pendingSources.delete(source);
        this.checkExhaustion();
      },
    );
  }

  /** The live stream's final text: a non-empty one wins at once. */
  acceptLiveResult(text = ''): void {
    this.expectingLiveResult = false;
    const trimmed = text.trim();
    if (trimmed !== '') {
      this.settle({ source: 'live', text: trimmed }, 'candidate');
    } else if (this.pendingSources.size === 0) {
      this.settle(null, 'empty');
    } else {
      this.checkExhaustion();
    }
  }

  /** No live result will come; the adapters alone decide. */
  abandonLiveResult(): void {
    this.expectingLiveResult = false;
    this.checkExhaustion();
  }

  cancel(): void {
    this.settle(null, 'cancelled');
  }

  private offerCandidate(candidate: CompletionCandidate & { source: FallbackSource }): void {
    if (this.settled) return;
    this.candidates.set(candidate.source, candidate);
    const eager = this.eagerSources.has(candidate.source);
    const offlineMayWin = candidate.source === 'offline' && this.preferenceWindowClosed;
    if (eager || offlineMayWin) this.settle(candidate, 'candidate');
    else this.checkExhaustion();
  }

  private checkExhaustion(): void {
    if (this.settled || this.expectingLiveResult || this.pendingSources.size > 0) return;
    const best = this.bestFallbackCandidate();
    this.settle(best, best ? 'candidate' : 'exhausted');
  }

  private bestFallbackCandidate(): CompletionCandidate | null {
    for (const source of FALLBACK_PRECEDENCE) {
      const candidate = this.candidates.get(source);
      if (candidate) return candidate;
    }
    return null;
  }

  private closePreferenceWindow(): void {
    this.preferenceTimer = undefined;
    this.preferenceWindowClosed = true;
    const offline = this.candidates.get('offline');
    if (offline) this.settle(offline, 'candidate');
  }

  private armDeadline(): void {
    if (this.deadlineTimer !== undefined) clearTimeout(this.deadlineTimer);
    const delay = Math.max(0, this.currentDeadlineAtMs - this.clock.now());
    this.deadlineTimer = setTimeout(() => {
      this.deadlineTimer = undefined;
      this.settle(this.bestFallbackCandidate(), 'deadline');
    }, delay);
  }

  private settle(candidate: CompletionCandidate | null, reason: SettlementReason): void {
    if (this.settled) return;
    this.settlementValue = { candidate, reason };
    if (this.deadlineTimer !== undefined) clearTimeout(this.deadlineTimer);
    if (this.preferenceTimer !== undefined) clearTimeout(this.preferenceTimer);
    this.deadlineTimer = undefined;
    this.preferenceTimer = undefined;
    this.abortController.abort();
    this.resolveResult(this.settlementValue);
  }
}
