/**
 * The test stand-in of the core's side of the dictation lease protocol. It allocates lease ids
 * (1, 2, 3 …), sends lease-stamped dictation actions to the window, and records every lifecycle
 * event the window reports, validated with the protocol's schema. With `followCore` it also does
 * what the core's orchestrator does with the events: a stop-ready report is answered with one
 * "finalizeSession" per lease, a server stop and a spoken "send" or "finish_dictation" with one
 * "requestStop" per lease; events of a stale lease are ignored.
 *
 * The actions reach the window either through `runtime` (the window's `veltoRuntime` as the core
 * serves it, for an adapter in this process) or through a transport given to `connect` (a page).
 */
import type {
  DictationActionInput,
  DictationLifecycleEvent,
  DictationLifecycleEventType,
  LockSessionAction,
  StartSessionAction,
} from '@velto/common';
import { parseDictationLifecycleEvent } from '@velto/common';
import type { DictationRuntimeBridge } from '@velto/common';

export interface FakeCoreLeaseDriverOptions {
  /** Answer events as the core's orchestrator would. */
  followCore?: boolean;
  /** Runs for every event before the core answers it; a throw becomes the report's failure. */
  onEvent?: (event: DictationLifecycleEvent) => void | Promise<void>;
  /** Default limit of `waitForEvent`. */
  waitTimeoutMs?: number;
}

type ActionTransport = (action: DictationActionInput) => void | Promise<void>;

type EventOf<T extends DictationLifecycleEventType> = Extract<DictationLifecycleEvent, { type: T }>;

interface Waiter {
  matches(event: DictationLifecycleEvent): boolean;
  resolve(event: DictationLifecycleEvent): void;
}

export type StartFields = Partial<Omit<StartSessionAction, 'type' | 'leaseId'>>;
export type LockFields = Partial<Omit<LockSessionAction, 'type'>>;

export class FakeCoreLeaseDriver {
  readonly events: DictationLifecycleEvent[] = [];
  readonly actions: DictationActionInput[] = [];
  /** Reports that failed validation, with the paths of their issues. */
  readonly invalidEvents: string[][] = [];
  ownerReadyKinds: string[] = [];

  private readonly listeners = new Set<(action: unknown) => void>();
  private readonly transports: ActionTransport[] = [];
  private readonly waiters = new Set<Waiter>();
  private readonly finalizedLeases = new Set<number>();
  private readonly stoppedLeases = new Set<number>();
  private lastLease = 0;
  private currentLease: number | null = null;

  constructor(private readonly options: FakeCoreLeaseDriverOptions = {}) {}

  /** The window's `veltoRuntime`, served by this stand-in. */
  readonly runtime: DictationRuntimeBridge = {
    subscribeToDictationActions: (listener) => {
      this.listeners.add(listener);
      return () => this.listeners.delete(listener);
    },
    reportDictationLifecycleEvent: (event) => this.receive(event),
    reportRuntimeOwnerReady: async (kind = 'default') => {
      this.ownerReadyKinds.push(kind);
    },
  };

  /** Sends every later action through this transport as well. */
  connect(transport: ActionTransport): void {
    this.transports.push(transport);
  }

  get lease(): number | null {
    return this.currentLease;
  }

  /** "startSession" with a new lease; the key press is now unless given. */
  start(fields: StartFields = {}): number {
    const leaseId = this.newLease();
    this.send({
      type: 'startSession',
      leaseId,
      context: null,
      timestamp: Date.now(),
      isSandbox: false,
      provider: 'online',
      useNativeAudio: false,
      appContextOverride: null,
      ...fields,
    });
    return leaseId;
  }

  /** "lockSession": keeps the given lease (a lock during push-to-talk), else takes a new one. */
  lock(fields: LockFields = {}): number {
    const leaseId = fields.leaseId ?? this.newLease();
    this.currentLease = leaseId;
    this.send({
      type: 'lockSession',
      context: null,
      isSandbox: false,
      provider: 'online',
      useNativeAudio: false,
      appContextOverride: null,
      ...fields,
      leaseId,
    });
    return leaseId;
  }

  requestStop(leaseId: number | null = this.currentLease): void {
    if (leaseId === null) throw new Error('No lease to stop');
    this.stoppedLeases.add(leaseId);
    this.send({ type: 'requestStop', leaseId });
  }

  finalize(leaseId: number | null = this.currentLease, canceled = false): void {
    if (leaseId === null) throw new Error('No lease to finalise');
    this.finalizedLeases.add(leaseId);
    this.send({ type: 'finalizeSession', leaseId, canceled });
  }

  cancel(leaseId: number | null = this.currentLease): void {
    if (leaseId === null) throw new Error('No lease to cancel');
    this.send({ type: 'cancelSession', leaseId });
    if (leaseId === this.currentLease) this.currentLease = null;
  }

  /** Sends an action as given, stale leases included. */
  send(action: DictationActionInput): void {
    this.actions.push(action);
    for (const listener of [...this.listeners]) listener(action);
    for (const transport of this.transports) void transport(action);
  }

  /** The entry of "runtime.command.reportDictationLifecycleEvent". */
  async receive(value: unknown): Promise<void> {
    const parsed = parseDictationLifecycleEvent(value);
    if (!parsed.ok) {
      this.invalidEvents.push(parsed.issuePaths);
      throw new Error(`Invalid lifecycle event: ${parsed.issuePaths.join(', ')}`);
    }
    const event = parsed.event;
    this.events.push(event);
    for (const waiter of [...this.waiters]) {
      if (waiter.matches(event)) {
        this.waiters.delete(waiter);
        waiter.resolve(event);
      }
    }
    await this.options.onEvent?.(event);
    if (this.options.followCore) this.answer(event);
  }

  eventsOf(leaseId: number): DictationLifecycleEvent[] {
    return this.events.filter((event) => event.leaseId === leaseId);
  }

  typesOf(leaseId: number): string[] {
    return this.eventsOf(leaseId).map((event) => event.type);
  }

  /** The first event of the type (and lease) already received or still to come. */
  waitForEvent<T extends DictationLifecycleEventType>(
    type: T,
    leaseId?: number,
    timeoutMs = this.options.waitTimeoutMs ?? 10_000,
  ): Promise<EventOf<T>> {
    const matches = (event: DictationLifecycleEvent) =>
      event.type === type && (leaseId === undefined || event.leaseId === leaseId);
    const seen = this.events.find(matches);
    if (seen) return Promise.resolve(seen as EventOf<T>);
    return new Promise<EventOf<T>>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters.delete(waiter);
        reject(
          new Error(
            `No "${type}"${leaseId === undefined ? '' : ` for lease ${leaseId}`} within ` +
              `${timeoutMs} ms; events so far: ${JSON.stringify(this.events.map((e) => [e.leaseId, e.type]))}`,
          ),
        );
      }, timeoutMs);
      const waiter: Waiter = {
        matches,
        resolve: (event) => {
          clearTimeout(timer);
          resolve(event as EventOf<T>);
        },
      };
      this.waiters.add(waiter);
    });
  }

  private newLease(): number {
    this.lastLease += 1;
    this.currentLease = this.lastLease;
    return this.lastLease;
  }

  private answer(event: DictationLifecycleEvent): void {
    if (event.leaseId !== this.currentLease) return;
    switch (event.type) {
      case 'sessionStopReady':
        if (!this.finalizedLeases.has(event.leaseId)) this.finalize(event.leaseId, false);
        return;
      case 'serverStop':
        if (!this.stoppedLeases.has(event.leaseId)) this.requestStop(event.leaseId);
        return;
      case 'voiceControlStop':
        if (
          (event.command === 'send' || event.command === 'finish_dictation') &&
          !this.stoppedLeases.has(event.leaseId)
        ) {
          this.requestStop(event.leaseId);
        }
        return;
      case 'sessionStartFailed':
      case 'sessionCompleted':
        this.currentLease = null;
        return;
      default:
        return;
    }
  }
}
