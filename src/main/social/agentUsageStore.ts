/**
 * What the agent log scanner keeps per user in "social-agents.json": read cursors per log file
 * and counters per local day and tool. Older layouts reset to the empty store (keeping only
 * `countFrom`); anything else that does not check out is set aside by the JSON file store.
 */
import { STORED_FILE_MAX_BYTES } from '../files/storedFileRead';
import type { JsonFileOptions } from '../files/jsonFile';
import { isAgentTool, type AgentTool, type TokenUsage } from './agentPrices';

export const AGENT_STORE_VERSION = 7;
export const AGENT_STORE_FILE = 'social-agents.json';
export const SLOTS_PER_DAY = 48;

export interface AgentDayRow {
  day: string;
  tool: AgentTool;
  tokens: number;
  outputTokens: number;
  minutes: number[];
  sessions: number[];
  runs: number;
  models: Record<string, Record<string, TokenUsage>>;
  longestRunMinutes: number;
  activeSessions: Record<string, number>;
  changed: boolean;
}

export interface AgentDayBucket extends AgentDayRow {
  /** In memory only: raised at every counted event. */
  revision: number;
}

export interface CodexTotals {
  input: number;
  cached: number;
  cacheWrite: number;
  output: number;
  reasoning: number;
}

export interface AgentFileCursor {
  tool: AgentTool;
  inode: number;
  offset: number;
  size: number;
  mtimeMs: number;
  lastEventAt: number;
  countedMinute: number;
  runMinutes?: number;
  codex?: CodexTotals;
  codexModel?: string;
  claudeReplies?: Array<{ key: string; usage: TokenUsage }>;
}

/** A copy that shares nothing with `cursor` (cheaper than a structured clone, at every save). */
export function copyFileCursor(cursor: AgentFileCursor): AgentFileCursor {
  const copied = { ...cursor };
  if (cursor.codex) copied.codex = { ...cursor.codex };
  if (cursor.claudeReplies) {
    copied.claudeReplies = cursor.claudeReplies.map((reply) => ({
      key: reply.key,
      usage: { ...reply.usage },
    }));
  }
  return copied;
}

export interface AgentUsageStore {
  version: 7;
  countFrom?: number;
  files: Record<string, AgentFileCursor>;
  days: AgentDayRow[];
}

export const emptyAgentUsageStore = (): AgentUsageStore => ({ version: 7, files: {}, days: [] });

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0;
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function isTokenUsage(value: unknown): value is TokenUsage {
  if (!isObject(value)) return false;
  const values = Object.values(value);
  return values.length === 5 && values.every(isCount);
}

export function isAgentFileCursor(value: unknown): value is AgentFileCursor {
  if (!isObject(value)) return false;
  const counts = ['inode', 'offset', 'size', 'mtimeMs', 'lastEventAt', 'countedMinute'];
  if (!counts.every((key) => isCount(value[key]))) return false;
  if (value.runMinutes !== undefined && !isCount(value.runMinutes)) return false;
  if (!isAgentTool(value.tool)) return false;
  if (value.codexModel !== undefined && typeof value.codexModel !== 'string') return false;
  if (value.claudeReplies !== undefined) {
    if (!Array.isArray(value.claudeReplies)) return false;
    for (const reply of value.claudeReplies) {
      if (!isObject(reply) || typeof reply.key !== 'string' || !isTokenUsage(reply.usage)) {
        return false;
      }
    }
  }
  if (value.codex !== undefined) {
    if (!isObject(value.codex) || !Object.values(value.codex).every(isCount)) return false;
  }
  return true;
}

const isSlotList = (value: unknown) =>
  Array.isArray(value) && value.length === SLOTS_PER_DAY && value.every(isCount);

function isDayRow(value: unknown): value is AgentDayRow {
  if (!isObject(value)) return false;
  if (typeof value.day !== 'string' || !isAgentTool(value.tool)) return false;
  if (!['tokens', 'outputTokens', 'runs', 'longestRunMinutes'].every((k) => isCount(value[k]))) {
    return false;
  }
  if (!isObject(value.models)) return false;
  for (const tiers of Object.values(value.models)) {
    if (!isObject(tiers) || !Object.values(tiers).every(isTokenUsage)) return false;
  }
  if (!isObject(value.activeSessions) || !Object.values(value.activeSessions).every(isCount)) {
    return false;
  }
  return (
    isSlotList(value.minutes) && isSlotList(value.sessions) && typeof value.changed === 'boolean'
  );
}

const OLD_VERSIONS = new Set([3, 4, 5, 6]);

/** The store from a parsed file, or null to have the file set aside. */
export function parseAgentUsageStore(raw: unknown): AgentUsageStore | null {
  if (!isObject(raw)) return null;
  const countFrom = raw.countFrom;
  if (typeof raw.version === 'number' && OLD_VERSIONS.has(raw.version)) {
    const store = emptyAgentUsageStore();
    if (isCount(countFrom)) store.countFrom = countFrom;
    return store;
  }
  if (raw.version !== AGENT_STORE_VERSION) return null;
  if (countFrom !== undefined && !isCount(countFrom)) return null;
  if (!isObject(raw.files) || !Object.values(raw.files).every(isAgentFileCursor)) return null;
  if (!Array.isArray(raw.days) || !raw.days.every(isDayRow)) return null;
  const store: AgentUsageStore = {
    version: 7,
    files: raw.files as Record<string, AgentFileCursor>,
    days: raw.days as AgentDayRow[],
  };
  if (countFrom !== undefined) store.countFrom = countFrom;
  return store;
}

/** How the store's file is read and written in the account folder. */
export const AGENT_STORE_FILE_OPTIONS: JsonFileOptions<AgentUsageStore> = {
  fallback: emptyAgentUsageStore,
  parse: (raw) => parseAgentUsageStore(raw),
  // A cursor for every log of the last month: tens of thousands for some users.
  writeInSlices: true,
  maxBytes: STORED_FILE_MAX_BYTES.large,
};

export const dayRowKey = (day: string, tool: AgentTool) => `${day}|${tool}`;

export function agentDayBucket(
  rows: Map<string, AgentDayBucket>,
  day: string,
  tool: AgentTool,
): AgentDayBucket {
  const key = dayRowKey(day, tool);
  let row = rows.get(key);
  if (!row) {
    row = {
      day,
      tool,
      tokens: 0,
      outputTokens: 0,
      minutes: new Array<number>(SLOTS_PER_DAY).fill(0),
      sessions: new Array<number>(SLOTS_PER_DAY).fill(0),
      runs: 0,
      models: {},
      longestRunMinutes: 0,
      activeSessions: {},
      changed: false,
      revision: 0,
    };
    rows.set(key, row);
  }
  return row;
}
