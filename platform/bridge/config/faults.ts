import { z } from 'zod';

/**
 * Misbehaviours a test can ask of the bridge, so that the core's supervisor meets each failure it
 * must survive. The start-up ones are given on the command line or in the environment; the others
 * can also be changed at run time through the control socket.
 */
export interface FaultModes {
  /** Listen, but never write the readiness line. */
  noReady: boolean;
  /** Exit with this code before writing the readiness line. */
  exitBeforeReady: number | null;
  /** Exit with this code right after acknowledging a bootstrap. */
  exitAfterBootstrap: number | null;
  /** Never answer "bootstrap". */
  silentBootstrap: boolean;
  /** Never answer "heartbeat". */
  silentHeartbeat: boolean;
  /** Delay of every bootstrap and heartbeat acknowledgement. */
  ackDelayMs: number;
  /** Acknowledge with a session id other than the one received. */
  wrongSessionAck: boolean;
}

export const NO_FAULTS: Readonly<FaultModes> = Object.freeze({
  noReady: false,
  exitBeforeReady: null,
  exitAfterBootstrap: null,
  silentBootstrap: false,
  silentHeartbeat: false,
  ackDelayMs: 0,
  wrongSessionAck: false,
});

const exitCode = z.number().int().min(0).max(255).nullable();

/** Run-time changes through the control socket; the readiness faults only matter at start-up. */
export const faultModesPatchSchema = z
  .object({
    noReady: z.boolean(),
    exitBeforeReady: exitCode,
    exitAfterBootstrap: exitCode,
    silentBootstrap: z.boolean(),
    silentHeartbeat: z.boolean(),
    ackDelayMs: z.number().int().min(0).max(600_000),
    wrongSessionAck: z.boolean(),
  })
  .partial()
  .strict();

export type FaultModesPatch = z.infer<typeof faultModesPatchSchema>;

/** Command-line and environment names of the faults ("name" or "name=value"). */
const FAULT_NAMES = {
  no_ready: 'noReady',
  exit_before_ready: 'exitBeforeReady',
  exit_after_bootstrap: 'exitAfterBootstrap',
  silent_bootstrap: 'silentBootstrap',
  silent_heartbeat: 'silentHeartbeat',
  ack_delay_ms: 'ackDelayMs',
  wrong_session_ack: 'wrongSessionAck',
} as const satisfies Record<string, keyof FaultModes>;

/**
 * Reads "no_ready", "exit_before_ready=3", "ack_delay_ms=4000"… (items separated by commas or
 * given one by one). Exit faults without a value exit with code 1.
 */
export function parseFaultList(items: readonly string[]): FaultModes {
  const patch: Record<string, unknown> = {};
  for (const item of items.flatMap((entry) => entry.split(','))) {
    const trimmed = item.trim();
    if (trimmed === '') continue;
    const [rawName, rawValue] = trimmed.split('=', 2) as [string, string | undefined];
    if (!Object.hasOwn(FAULT_NAMES, rawName)) throw new Error(`Unknown fault: ${rawName}`);
    const key = FAULT_NAMES[rawName as keyof typeof FAULT_NAMES];
    const current = NO_FAULTS[key];
    if (typeof current === 'boolean') {
      patch[key] = rawValue === undefined || rawValue === 'true' || rawValue === '1';
    } else {
      patch[key] = rawValue === undefined ? 1 : Number(rawValue);
    }
  }
  const parsed = faultModesPatchSchema.safeParse(patch);
  if (!parsed.success) throw new Error(`Invalid fault value: ${items.join(',')}`);
  return { ...NO_FAULTS, ...parsed.data };
}

/** The command-line and environment form of the given faults (the inverse of `parseFaultList`). */
export function faultListFromModes(modes: FaultModesPatch): string {
  const items: string[] = [];
  for (const [name, key] of Object.entries(FAULT_NAMES)) {
    const value = modes[key];
    if (value === undefined || value === null || value === false) continue;
    items.push(value === true ? name : `${name}=${value}`);
  }
  return items.join(',');
}
