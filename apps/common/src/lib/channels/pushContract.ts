/**
 * Pushes, core to window, on a feature channel: each channel's contract is the schema of the one
 * value it carries (`z.undefined()` for a push that carries none). The core sends through
 * `sendPush`, typed by the contract; the window checks each push it receives with `parsePush`
 * and drops one that is off contract.
 */
import type { z } from 'zod';
import { issuePaths } from './channelContract';

export type PushTable = Readonly<Record<string, z.ZodType>>;

/** What the core passes for a push (nothing for a push that carries no value). */
export type PushValueInput<T extends PushTable, C extends keyof T> = z.input<T[C]>;
/** What a window's listener receives once the push is checked. */
export type PushValue<T extends PushTable, C extends keyof T> = z.output<T[C]>;

type PushArgs<V> = [V] extends [undefined] ? [] : [value: V];

/** A window page as the core pushes to it. */
export interface PushTarget {
  send(channel: string, ...args: unknown[]): void;
}

function hasContract(contracts: PushTable, channel: string): boolean {
  return Object.prototype.hasOwnProperty.call(contracts, channel);
}

export function sendPush<T extends PushTable, C extends keyof T & string>(
  target: PushTarget,
  contracts: T,
  channel: C,
  ...value: PushArgs<PushValueInput<T, C>>
): void {
  if (!hasContract(contracts, channel)) throw new Error(`No contract for ${channel}.`);
  target.send(channel, ...value);
}

export type ParsedPush<V> = { ok: true; value: V } | { ok: false; issues: string };

/** Checks a received push against its channel's contract (the issue paths, never the values). */
export function parsePush<T extends PushTable, C extends keyof T & string>(
  contracts: T,
  channel: C,
  value: unknown,
): ParsedPush<PushValue<T, C>> {
  if (!hasContract(contracts, channel))
    return { ok: false, issues: `(no contract for ${channel})` };
  const checked = contracts[channel]!.safeParse(value);
  return checked.success
    ? { ok: true, value: checked.data as PushValue<T, C> }
    : { ok: false, issues: issuePaths(checked.error) };
}
