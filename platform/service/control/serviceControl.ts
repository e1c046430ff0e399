// The scripting and inspection interface of a running stand-in. Tests in the same process use
// this object; tests that run the stand-in as a child reach the same operations over HTTP.
import type { AccountStore } from '../accounts/accountStore';
import type {
  AccountState,
  HandshakeReply,
  HistoryItem,
  JsonRecord,
} from '../accounts/accountState';
import type {
  ConnectionRecord,
  DictationRecords,
  DictationSessionRecord,
} from '../dictation/dictationRecords';
import type { DictationScriptInput, ScriptStepInput } from '../dictation/dictationScript';
import { ScriptStepSchema } from '../dictation/dictationScript';
import type { DictationSocketServer } from '../dictation/dictationSocketServer';
import type { ScriptQueue } from '../dictation/scriptQueue';
import type {
  RetranscriptionDesk,
  RetranscriptionRecord,
  RetranscriptionReplyInput,
} from '../recovery/retranscriptionDesk';
import { addHistoryItem } from '../rest/historyFeed';
import { scriptBaa, type BaaScript } from '../rest/accountRoutes';
import { scriptConnections, scriptReferrals, type ReferralScript } from '../rest/referralRoutes';
import { scriptStats } from '../rest/statsRoutes';
import { scriptCalendar, type CalendarScript } from '../calendar/calendarRoutes';
import type { SocialServiceStandIn } from '../social/socialServer';
import type { RequestLog, RequestRecord } from './requestLog';
import type { RestFaultInput, RestFaults } from './restFaults';

/** How far a dictation session has come. */
export type SessionMilestone =
  'opened' | 'started' | 'ready' | 'stop_request' | 'stopped' | 'closed';

export interface WaitForSessionOptions {
  /** The session with this id; otherwise the `nth` accepted session (0 = the first). */
  sessionId?: string;
  nth?: number;
  until?: SessionMilestone;
  /** Also wait until at least this many audio frames have arrived. */
  minFrames?: number;
  timeoutMs?: number;
}

export interface RecoveryAnswer {
  state: string;
  text?: string;
  pendingPolls?: number;
}

export interface AccountPatch {
  profile?: JsonRecord;
  handshake?: HandshakeReply;
  pet?: JsonRecord;
  learnResult?: JsonRecord | null;
  historyItems?: HistoryItem[];
  buildChannelAssignment?: { channel: string; assigned_at: string } | null;
  petAdoption?: { adopted: boolean; locked_items: string[] };
  /** The BAA rights and the agreement in force the service answers for the user. */
  baa?: BaaScript;
  /** The MCP connections the service lists for the user (the checklist's detection). */
  mcpConnections?: JsonRecord[];
  /** The referral statistics and direct referrals the service answers. */
  referrals?: ReferralScript;
  /**
   * The whole statistics record the service answers; null for none, "from-history" for the one
   * worked out from the history again, undefined keeps it.
   */
  stats?: JsonRecord | null | 'from-history';
  /** The calendars' events, contacts and outcomes; `connected` connects providers at once. */
  calendar?: CalendarScript & { connected?: Array<'google' | 'microsoft'> };
}

/** An action performed at once on an open session: a scripted step without its trigger. */
export type SessionActionInput = Omit<ScriptStepInput, 'when'>;

function reached(record: DictationSessionRecord, until: SessionMilestone): boolean {
  switch (until) {
    case 'opened':
      return true;
    case 'started':
      return record.start !== null;
    case 'ready':
      return record.readyAt !== null;
    case 'stop_request':
      return record.stopRequest !== null;
    case 'stopped':
      return record.stop !== null;
    case 'closed':
      return record.closedAt !== null;
  }
}

export interface ServiceControlDependencies {
  accounts: AccountStore;
  scripts: ScriptQueue;
  records: DictationRecords;
  desk: RetranscriptionDesk;
  faults: RestFaults;
  requestLog: RequestLog;
  sockets: Pick<DictationSocketServer, 'openSession'>;
  /** The social service, which starts after the control API is built. */
  social(): Pick<SocialServiceStandIn, 'askFriend' | 'sendSignal'>;
}

export class ServiceControl {
  constructor(private readonly deps: ServiceControlDependencies) {}

  // Dictation socket

  /** Queues scripts; each coming dictation connection takes the oldest one. */
  scriptDictation(...scripts: DictationScriptInput[]): void {
    this.deps.scripts.enqueue(...scripts);
  }

  /** The script of connections that find the queue empty; null restores the plain default. */
  setDefaultDictationScript(script: DictationScriptInput | null): void {
    this.deps.scripts.setDefault(script);
  }

  clearDictationScripts(): void {
    this.deps.scripts.clear();
  }

  dictationSessions(): DictationSessionRecord[] {
    return this.deps.records.list();
  }

  dictationSession(sessionId: string): DictationSessionRecord | undefined {
    return this.deps.records.session(sessionId);
  }

  /** Every upgrade attempt, refused and hung ones included, in order. */
  dictationConnections(): ConnectionRecord[] {
    return [...this.deps.records.connections];
  }

  waitForDictationSession(options: WaitForSessionOptions = {}): Promise<DictationSessionRecord> {
    const until = options.until ?? 'opened';
    return this.deps.records.waitFor(() => {
      const record =
        options.sessionId !== undefined
          ? this.deps.records.session(options.sessionId)
          : this.deps.records.list()[options.nth ?? 0];
      if (!record || !reached(record, until)) return undefined;
      return record.audio.frames >= (options.minFrames ?? 0) ? record : undefined;
    }, options.timeoutMs);
  }

  /** Resolves once at least `count` upgrade attempts were seen. */
  waitForDictationConnections(count: number, timeoutMs?: number): Promise<ConnectionRecord[]> {
    return this.deps.records.waitFor(
      () =>
        this.deps.records.connections.length >= count
          ? [...this.deps.records.connections]
          : undefined,
      timeoutMs,
    );
  }

  /**
   * Performs an action on an open session now (drop, close, fatal_error, expire, document...);
   * false when no open session has this id.
   */
  actOnDictationSession(sessionId: string, action: SessionActionInput): boolean {
    const step = ScriptStepSchema.parse({ ...action, when: { on: 'start' } });
    return this.deps.sockets.openSession(sessionId)?.act(step) ?? false;
  }

  /** Sets what session recovery answers for a session; false when the session is unknown. */
  setRecovery(sessionId: string, answer: RecoveryAnswer): boolean {
    const record = this.deps.records.session(sessionId);
    if (!record) return false;
    record.script = { ...record.script, recovery: answer };
    record.recoveryPolls = 0;
    return true;
  }

  // Retranscription

  scriptRetranscription(...replies: RetranscriptionReplyInput[]): void {
    this.deps.desk.script(...replies);
  }

  retranscriptions(): RetranscriptionRecord[] {
    return [...this.deps.desk.records];
  }

  // Tokens and accounts

  /** Mints an accepted token for a user (a new account unless the id is known). */
  issueToken(userId?: string): string {
    return this.deps.accounts.issue(userId).token;
  }

  acceptToken(token: string, userId?: string): void {
    this.deps.accounts.accept(token, userId);
  }

  revokeToken(token: string): boolean {
    return this.deps.accounts.revoke(token);
  }

  /** The live state of an account (changes as requests arrive). */
  account(userId: string): AccountState | undefined {
    return this.deps.accounts.findAccount(userId);
  }

  updateAccount(userId: string, patch: AccountPatch): AccountState {
    const account = this.deps.accounts.account(userId);
    if (patch.profile) account.profile = { ...account.profile, ...patch.profile };
    if (patch.handshake) account.handshakeReply = patch.handshake;
    if (patch.pet) account.pet = { ...account.pet, ...patch.pet };
    if (patch.learnResult !== undefined) account.learnResult = patch.learnResult;
    if (patch.buildChannelAssignment !== undefined) {
      account.buildChannelAssignment = patch.buildChannelAssignment;
    }
    if (patch.petAdoption) account.petAdoption = patch.petAdoption;
    if (patch.baa) scriptBaa(account, patch.baa);
    if (patch.mcpConnections) scriptConnections(account, patch.mcpConnections);
    if (patch.referrals) scriptReferrals(account, patch.referrals);
    if (patch.stats !== undefined) {
      scriptStats(account, patch.stats === 'from-history' ? undefined : patch.stats);
    }
    if (patch.calendar) scriptCalendar(account, patch.calendar);
    for (const item of patch.historyItems ?? []) addHistoryItem(account, item);
    return account;
  }

  // Social: what other people do, as the social service takes it from them

  /** Another person asks a user to be friends; the user answers in the app. */
  askFriend(fromUserId: string, toUserId: string): void {
    this.deps.social().askFriend(socialId(fromUserId), socialId(toUserId));
  }

  /** A person sends a user a signal (a bump), refused unless they are friends. */
  sendSignal(fromUserId: string, signal: unknown): void {
    this.deps.social().sendSignal(socialId(fromUserId), signal);
  }

  // REST

  requests(): RequestRecord[] {
    return [...this.deps.requestLog.records];
  }

  /** Makes the next matching REST requests fail with a status. */
  failNext(fault: RestFaultInput): void {
    this.deps.faults.add(fault);
  }

  clearRestFaults(): void {
    this.deps.faults.clear();
  }

  /** Forgets scripts, records, faults and account state; accepted tokens stay. */
  reset(): void {
    this.deps.scripts.clear();
    this.deps.records.clear();
    this.deps.desk.clear();
    this.deps.faults.clear();
    this.deps.requestLog.clear();
    this.deps.accounts.resetAccounts();
  }
}

/** The social service numbers people by their account id. */
function socialId(userId: string): number {
  if (!/^\d{1,15}$/.test(userId)) throw new RangeError(`No social id for user "${userId}".`);
  return Number(userId);
}
