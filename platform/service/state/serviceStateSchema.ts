// The stand-in's saved state: accepted token digests and the accounts' records. Every record is
// checked on reading; an account that no longer reads as one is dropped (its tokens still open a
// fresh account), unknown keys are removed.
import { CustomizationsSchema } from '@velto/common';
import { z } from 'zod';
import type { AccountState } from '../accounts/accountState';
import type { AccountStoreState } from '../accounts/accountStore';

export const SERVICE_STATE_VERSION = 1;

const jsonRecord = z.record(z.string(), z.unknown());
const stamp = z.string();

const historyItemSchema = z.looseObject({
  kind: z.literal('transcription'),
  timestamp: stamp,
  content: z.string(),
  sessionId: z.number().nullable(),
});

export const accountStateSchema = z.object({
  userId: z.string().min(1).max(64),
  profile: jsonRecord,
  settings: z.object({
    revision: z.number(),
    global: jsonRecord,
    globalUpdatedAt: stamp.nullable(),
    devices: z.record(z.string(), z.object({ settings: jsonRecord, updatedAt: stamp })),
  }),
  devices: z.record(z.string(), jsonRecord),
  handshakeReply: z.object({
    success: z.boolean(),
    message: z.string().optional(),
    requestLogs: z.boolean().optional(),
  }),
  buildChannelAssignment: z.object({ channel: z.string(), assigned_at: stamp }).nullable(),
  pushTokens: z.array(z.object({ registration: jsonRecord, active: z.boolean() })),
  customizations: z.object({
    revision: z.number(),
    updatedAt: stamp,
    customizations: CustomizationsSchema,
  }),
  learnResult: jsonRecord.nullable(),
  history: z.object({
    items: z.array(z.object({ item: historyItemSchema, changeSeq: z.number() })),
    deletions: z.array(z.object({ sessionId: z.number(), changeSeq: z.number() })),
    clearedBefore: stamp.nullable(),
    clearedSeq: z.number(),
    changeSeq: z.number(),
  }),
  pet: jsonRecord,
  petAdoption: z.object({ adopted: z.boolean(), locked_items: z.array(z.string()) }),
  petShares: z.record(z.string(), jsonRecord),
  petSwitches: z.array(z.unknown()),
  captionsSessions: z.record(z.string(), jsonRecord),
  organizations: z.record(z.string(), jsonRecord),
  apiKeys: z.record(z.string(), jsonRecord),
  received: z.record(z.string(), z.array(z.unknown())),
  logUploads: z.array(
    z.object({
      fields: z.record(z.string(), z.string()),
      fileName: z.string().nullable(),
      fileType: z.string().nullable(),
      fileBytes: z.number(),
      receivedAt: stamp,
    }),
  ),
  values: jsonRecord,
  // States saved before session numbers were kept start the count again above every saved entry.
  lastDictationSession: z.number().int().nonnegative().default(0),
});

const stateFileSchema = z.object({
  version: z.literal(SERVICE_STATE_VERSION),
  tokens: z.array(
    z.object({ digest: z.string().regex(/^[0-9a-f]{64}$/), userId: z.string().min(1).max(64) }),
  ),
  accounts: z.array(z.unknown()),
});

/** What one read of the saved state found. */
export interface ParsedServiceState {
  state: AccountStoreState;
  /** How many account records were dropped as unreadable. */
  droppedAccounts: number;
}

/**
 * Records with client-chosen keys are rebuilt as own entries: a saved "__proto__" key must not
 * swap a prototype when the state is read back.
 */
function withOwnEntries<T>(value: T): T {
  if (Array.isArray(value)) return value.map(withOwnEntries) as T;
  if (!value || typeof value !== 'object') return value;
  const copy: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(value)) {
    Object.defineProperty(copy, key, {
      value: withOwnEntries(entry),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return copy as T;
}

/** The saved state from the parsed JSON of the state file, or null when the file is not one. */
export function parseServiceState(raw: unknown): ParsedServiceState | null {
  const file = stateFileSchema.safeParse(raw);
  if (!file.success) return null;
  const accounts: AccountState[] = [];
  let droppedAccounts = 0;
  for (const record of file.data.accounts) {
    const account = accountStateSchema.safeParse(record);
    if (account.success) accounts.push(withOwnEntries(account.data) as AccountState);
    else droppedAccounts += 1;
  }
  return { state: { tokens: file.data.tokens, accounts }, droppedAccounts };
}

/** Keeps the newest of each kind of received record, so the saved state does not grow forever. */
export const MAX_SAVED_RECEIVED_PER_KIND = 200;

/** The JSON document of the state file for what the store holds now. */
export function serializeServiceState(state: AccountStoreState): string {
  const accounts = state.accounts.map((account) => ({
    ...account,
    received: Object.fromEntries(
      Object.entries(account.received).map(([kind, records]) => [
        kind,
        records.slice(-MAX_SAVED_RECEIVED_PER_KIND),
      ]),
    ),
  }));
  return `${JSON.stringify(
    { version: SERVICE_STATE_VERSION, tokens: state.tokens, accounts },
    null,
    2,
  )}\n`;
}
