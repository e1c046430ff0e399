/**
 * The two agents' log lines as counted events. Lines are tested with a byte search before any
 * JSON parse, since nearly all of a log's lines are of no interest.
 */
import { promptSize, zeroUsage, USAGE_FIELDS, type TokenUsage } from './agentPrices';
import type { AgentFileCursor } from './agentUsageStore';

export interface AgentEvent {
  time: number;
  model: string | null;
  fast: boolean;
  us: boolean;
  usage: TokenUsage;
  prompt: number;
}

const MAX_LOG_INTEGER = 1e15;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

export function logInteger(value: unknown): number {
  let result = 0;
  if (typeof value === 'number' && Number.isFinite(value)) result = Math.trunc(value);
  else if (typeof value === 'string' && /^[+-]?\d+$/.test(value)) {
    const big = BigInt(value);
    result = big < INT64_MIN || big > INT64_MAX ? 0 : Number(big);
  }
  return Math.min(Math.max(result, 0), MAX_LOG_INTEGER);
}

const TIMESTAMP =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d*))?(Z|[+-]\d{2}:\d{2})$/;

export function logTimestamp(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const match = TIMESTAMP.exec(value);
  if (!match) return null;
  const [, y, mo, d, h, mi, s, fraction = '', zone] = match;
  const ms = fraction.slice(0, 3).padEnd(3, '0');
  const time = Date.parse(`${y}-${mo}-${d}T${h}:${mi}:${s}.${ms}${zone}`);
  return Number.isFinite(time) ? time : null;
}

const ASSISTANT = Buffer.from('"assistant"');
const TURN_CONTEXT = Buffer.from('"turn_context"');
const TOKEN_COUNT = Buffer.from('"token_count"');

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function parseObject(line: Buffer): Record<string, unknown> | null {
  try {
    const parsed = JSON.parse(line.toString('utf8')) as unknown;
    return isObject(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

const REMEMBERED_REPLIES = 4;

/**
 * A Claude Code line as an event, or null. `seen` holds the reply keys this process counted from
 * any file, so a reply copied into a second log counts once.
 */
export function claudeEvent(
  line: Buffer,
  cursor: AgentFileCursor,
  seen: Set<string>,
  since: number,
): AgentEvent | null {
  if (!line.includes(ASSISTANT)) return null;
  const entry = parseObject(line);
  if (!entry || entry.type !== 'assistant') return null;
  const message = entry.message;
  if (!isObject(message) || !isObject(message.usage) || message.model === '<synthetic>') {
    return null;
  }
  const time = logTimestamp(entry.timestamp);
  if (time === null || time < since) return null;
  const u = message.usage;
  const creation = logInteger(u.cache_creation_input_tokens);
  const oneHour = isObject(u.cache_creation)
    ? Math.min(logInteger(u.cache_creation.ephemeral_1h_input_tokens), creation)
    : 0;
  const full: TokenUsage = {
    input: logInteger(u.input_tokens),
    output: logInteger(u.output_tokens),
    cacheRead: logInteger(u.cache_read_input_tokens),
    cacheWrite5m: creation - oneHour,
    cacheWrite1h: oneHour,
  };
  const id = typeof message.id === 'string' ? message.id : '';
  const requestId = typeof entry.requestId === 'string' ? entry.requestId : '';
  const key = id === '' && requestId === '' ? null : `${id}|${requestId}`;
  let counted = full;
  let prompt = promptSize(full);
  if (key !== null) {
    const replies = (cursor.claudeReplies ??= []);
    const known = replies.find((reply) => reply.key === key);
    if (known) {
      counted = zeroUsage();
      let grew = false;
      for (const field of USAGE_FIELDS) {
        const increase = Math.max(full[field] - known.usage[field], 0);
        counted[field] = increase;
        if (increase > 0) grew = true;
        known.usage[field] = Math.max(known.usage[field], full[field]);
      }
      if (!grew) return null;
      prompt = promptSize(known.usage);
    } else {
      if (seen.has(key)) return null;
      seen.add(key);
      replies.push({ key, usage: { ...full } });
      if (replies.length > REMEMBERED_REPLIES)
        replies.splice(0, replies.length - REMEMBERED_REPLIES);
    }
  }
  return {
    time,
    model: typeof message.model === 'string' && message.model !== '' ? message.model : null,
    fast: u.speed === 'fast',
    us: u.inference_geo === 'us',
    usage: counted,
    prompt,
  };
}

/** A Codex line as an event, or null; turn contexts and totals are kept in the cursor. */
export function codexEvent(
  line: Buffer,
  cursor: AgentFileCursor,
  since: number,
): AgentEvent | null {
  const context = line.includes(TURN_CONTEXT);
  if (!context && !line.includes(TOKEN_COUNT)) return null;
  const entry = parseObject(line);
  if (!entry) return null;
  const payload = isObject(entry.payload) ? entry.payload : null;
  if (entry.type === 'turn_context') {
    if (payload && typeof payload.model === 'string' && payload.model !== '') {
      cursor.codexModel = payload.model;
    }
    return null;
  }
  if (entry.type !== 'event_msg' || payload?.type !== 'token_count') return null;
  const info = payload.info;
  if (!isObject(info) || !isObject(info.total_token_usage)) return null;
  const time = logTimestamp(entry.timestamp);
  if (time === null) return null;
  const t = info.total_token_usage;
  const totals = {
    input: logInteger(t.input_tokens),
    cached: logInteger(t.cached_input_tokens),
    cacheWrite: logInteger(t.cache_write_input_tokens),
    output: logInteger(t.output_tokens),
    reasoning: logInteger(t.reasoning_output_tokens),
  };
  const previous = cursor.codex ?? { input: 0, cached: 0, cacheWrite: 0, output: 0, reasoning: 0 };
  cursor.codex = totals;
  const diff = {
    input: totals.input - previous.input,
    cached: totals.cached - previous.cached,
    cacheWrite: totals.cacheWrite - previous.cacheWrite,
    output: totals.output - previous.output,
    reasoning: totals.reasoning - previous.reasoning,
  };
  if (Object.values(diff).some((value) => value < 0)) return null;
  if (diff.input + diff.cacheWrite + diff.output < 1) return null;
  if (time < since) return null;
  const usage: TokenUsage = {
    input: Math.max(diff.input - diff.cached, 0),
    output: diff.output,
    cacheRead: diff.cached,
    cacheWrite5m: diff.cacheWrite,
    cacheWrite1h: 0,
  };
  return {
    time,
    model: cursor.codexModel ?? null,
    fast: false,
    us: false,
    usage,
    prompt: usage.input + usage.cacheRead + usage.cacheWrite5m,
  };
}
