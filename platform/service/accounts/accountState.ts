import { emptyTranscriptCustomizations, type TranscriptCustomizations } from '@velto/common';
// The in-memory state the stand-in keeps for one account. Everything the REST paths and the
// dictation socket change for a user lives here, so a test can read it back through the control API.

export type JsonRecord = Record<string, unknown>;

export interface Replacement {
  from: string;
  to: string;
  preserveCase?: boolean;
  neverAddPunctuation?: boolean;
}

export type { TranscriptCustomizations };

export interface CustomizationsDocument {
  revision: number;
  updatedAt: string;
  customizations: TranscriptCustomizations;
}

/** One item of the account's transcription history feed. */
export interface HistoryItem extends JsonRecord {
  kind: 'transcription';
  timestamp: string;
  content: string;
  sessionId: number | null;
}

export interface HistoryState {
  /** Items with the change number at which they were last written. */
  items: Array<{ item: HistoryItem; changeSeq: number }>;
  deletions: Array<{ sessionId: number; changeSeq: number }>;
  clearedBefore: string | null;
  clearedSeq: number;
  changeSeq: number;
}

export interface SettingsState {
  revision: number;
  global: JsonRecord;
  globalUpdatedAt: string | null;
  devices: Record<string, { settings: JsonRecord; updatedAt: string }>;
}

export interface HandshakeReply {
  success: boolean;
  message?: string;
  requestLogs?: boolean;
}

export interface LogUploadRecord {
  fields: Record<string, string>;
  fileName: string | null;
  fileType: string | null;
  fileBytes: number;
  receivedAt: string;
}

export interface AccountState {
  readonly userId: string;
  profile: JsonRecord;
  settings: SettingsState;
  devices: Record<string, JsonRecord>;
  handshakeReply: HandshakeReply;
  /** The update channel the service assigns to the account, sent with every settings answer. */
  buildChannelAssignment: { channel: string; assigned_at: string } | null;
  pushTokens: Array<{ registration: JsonRecord; active: boolean }>;
  customizations: CustomizationsDocument;
  learnResult: JsonRecord | null;
  history: HistoryState;
  pet: JsonRecord;
  petAdoption: { adopted: boolean; locked_items: string[] };
  petShares: Record<string, JsonRecord>;
  petSwitches: unknown[];
  captionsSessions: Record<string, JsonRecord>;
  organizations: Record<string, JsonRecord>;
  apiKeys: Record<string, JsonRecord>;
  /** Telemetry, reports and other posts kept as received, by kind ("client_error", "feedback"...). */
  received: Record<string, unknown[]>;
  logUploads: LogUploadRecord[];
  /** Small per-account values set by simple POSTs (save-audio, voice-identity, name...). */
  values: JsonRecord;
  /** The last dictation session number given to the account; numbers never repeat across runs. */
  lastDictationSession: number;
}

export const emptyCustomizations = emptyTranscriptCustomizations;

export function defaultProfile(userId: string, joinedAt: Date = new Date()): JsonRecord {
  return {
    id: userId,
    email: `user${userId}@example.test`,
    name: `Test User ${userId}`,
    given_name: 'Test',
    picture: '',
    is_staff: false,
    is_student: false,
    date_joined: joinedAt.toISOString(),
    has_used_desktop: true,
    referral_code: `REF${userId}`,
    referral_count: 0,
    was_referred: false,
    voice_identity_enabled: false,
    save_audio_at: null,
    organization: null,
    enterprise: null,
    privacy: { required_by: null },
  };
}

const emptyStreak = () => ({ longest: 0, current: 0, last_day: null });

/** A freshly adopted pet in the service's record form. */
export function defaultPet(now: Date): JsonRecord {
  const day = now.toISOString().slice(0, 10);
  return {
    catalog: [],
    unlocks: [],
    equipped: {},
    name: null,
    born_at: now.toISOString(),
    level: 1,
    granted: [],
    catch_up: false,
    tracks: {
      lifetime_words: 0,
      active_days: 0,
      best_week: 0,
      best_day: 0,
      streak_any: emptyStreak(),
      streak_1k: emptyStreak(),
      streak_5k: emptyStreak(),
      days_5k: 0,
      apps: [],
      referrals: 0,
      sends: 0,
      wpm: 0,
    },
    baseline: { today: day, week_start: day, today_words: 0, week_words: 0 },
    pokes_received: 0,
  };
}

export function createAccountState(userId: string, now: Date): AccountState {
  return {
    userId,
    profile: defaultProfile(userId, now),
    settings: { revision: 0, global: {}, globalUpdatedAt: null, devices: {} },
    devices: {},
    handshakeReply: { success: true, requestLogs: false },
    buildChannelAssignment: null,
    pushTokens: [],
    customizations: {
      revision: 0,
      updatedAt: now.toISOString(),
      customizations: emptyCustomizations(),
    },
    learnResult: null,
    history: { items: [], deletions: [], clearedBefore: null, clearedSeq: 0, changeSeq: 0 },
    pet: defaultPet(now),
    petAdoption: { adopted: false, locked_items: [] },
    petShares: {},
    petSwitches: [],
    captionsSessions: {},
    organizations: {},
    apiKeys: {},
    received: {},
    logUploads: [],
    values: {},
    lastDictationSession: 0,
  };
}

/**
 * The entry a client-chosen id names in one of the account's records. Ids come from paths and
 * bodies, so "__proto__" or "constructor" must read as absent rather than reach Object.prototype.
 */
export function ownEntry<T>(record: Record<string, T>, key: string): T | undefined {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

/** Stores under a client-chosen id as an own entry: assigning "__proto__" would swap the prototype. */
export function putEntry<T>(record: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(record, key, {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}

/** Keeps a received record under its kind, for tests to read back. */
export function keepReceived(account: AccountState, kind: string, record: unknown): void {
  (account.received[kind] ??= []).push(record);
}
