/**
 * The markers the core writes into a paste's text ("<|" name "|>"): key presses, pauses, the
 * deletion of a captured selection, and Return or a submit key pressed only in a named
 * application. The parser turns the text into steps; text that only looks like a marker stays text.
 */

export type Modifier = 'cmd' | 'ctrl' | 'shift';

/** A key by its logical name; the executor maps it to the display server's key names. */
export interface KeyPress {
  key: 'Return' | 'Tab' | 'BackSpace' | 'd';
  modifiers: Modifier[];
}

/** Identity lines of a conditional marker; every present line must match the front application. */
export interface ApplicationGuard {
  runtimeId?: string;
  bundleId?: string;
  /** Exact application name. */
  name?: string;
  /** Application name, or the name followed by ":" and a page's domain. */
  namePrefix?: string;
}

export type PasteStep =
  | { kind: 'text'; text: string }
  | { kind: 'key'; press: KeyPress }
  | { kind: 'wait'; ms: number }
  | { kind: 'delete_selection' }
  | { kind: 'conditional_key'; press: KeyPress | null; guard: ApplicationGuard | null };

export type SubmitAction = 'enter' | 'cmd_enter' | 'ctrl_enter' | 'shift_enter' | 'cmd_shift_d';

const SUBMIT_KEYS: Record<SubmitAction, KeyPress> = {
  enter: { key: 'Return', modifiers: [] },
  cmd_enter: { key: 'Return', modifiers: ['cmd'] },
  ctrl_enter: { key: 'Return', modifiers: ['ctrl'] },
  shift_enter: { key: 'Return', modifiers: ['shift'] },
  cmd_shift_d: { key: 'd', modifiers: ['cmd', 'shift'] },
};

const PLAIN_MARKERS: Record<string, PasteStep> = {
  ENTER: { kind: 'key', press: SUBMIT_KEYS.enter },
  ENTER_CMD: { kind: 'key', press: SUBMIT_KEYS.cmd_enter },
  ENTER_CTRL: { kind: 'key', press: SUBMIT_KEYS.ctrl_enter },
  ENTER_SHIFT: { kind: 'key', press: SUBMIT_KEYS.shift_enter },
  CMD_SHIFT_D: { kind: 'key', press: SUBMIT_KEYS.cmd_shift_d },
  TAB: { kind: 'key', press: { key: 'Tab', modifiers: [] } },
  WAIT_50: { kind: 'wait', ms: 50 },
  WAIT_100: { kind: 'wait', ms: 100 },
  BACKSPACE: { kind: 'delete_selection' },
};

const SUBMIT_IF_APP = 'SUBMIT_IF_APP_';
const ENTER_IF_APP = 'ENTER_IF_APP_';

const MARKER_PATTERN = /<\|([A-Z0-9_]+|(?:SUBMIT|ENTER)_IF_APP_[0-9a-f]*)\|>/g;

/** The UTF-8 text of a lower-case hexadecimal payload, or null when it is not one. */
export function decodeHexText(hex: string): string | null {
  if (hex.length === 0 || hex.length % 2 !== 0 || !/^[0-9a-f]+$/.test(hex)) return null;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(hex, 'hex'));
  } catch {
    return null;
  }
}

function normalise(value: string): string {
  return value.trim().toLowerCase();
}

/**
 * "SUBMIT_IF_APP_" payload: the action, "submit-context:<kind>", then "identity:" or "bundle:",
 * and "exact-name:". Without an identity line nothing may be pressed.
 */
function parseGuardedSubmit(payload: string): PasteStep {
  const [action, ...lines] = payload.split('\n');
  // Own keys only: an action such as "toString" is unknown, not a member of the table.
  const press = Object.hasOwn(SUBMIT_KEYS, action ?? '')
    ? SUBMIT_KEYS[action as SubmitAction]
    : null;
  const guard: ApplicationGuard = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    if (colon < 0) continue;
    const field = line.slice(0, colon);
    const value = normalise(line.slice(colon + 1));
    if (field === 'identity') guard.runtimeId = value;
    else if (field === 'bundle') guard.bundleId = value;
    else if (field === 'exact-name') guard.name = value;
  }
  const hasIdentity = Object.keys(guard).length > 0;
  return { kind: 'conditional_key', press, guard: hasIdentity ? guard : null };
}

/** "ENTER_IF_APP_" payload: "identity:", "bundle:" or "name:" followed by the value. */
function parseAutomaticReturn(payload: string): PasteStep {
  const colon = payload.indexOf(':');
  const kind = colon < 0 ? '' : payload.slice(0, colon);
  const value = normalise(payload.slice(colon + 1));
  let guard: ApplicationGuard | null = null;
  if (value !== '') {
    if (kind === 'identity') guard = { runtimeId: value };
    else if (kind === 'bundle') guard = { bundleId: value };
    else if (kind === 'name') guard = { namePrefix: value };
  }
  return { kind: 'conditional_key', press: SUBMIT_KEYS.enter, guard };
}

function markerStep(name: string): PasteStep | null {
  const plain = PLAIN_MARKERS[name];
  if (plain) return plain;
  for (const [prefix, parse] of [
    [SUBMIT_IF_APP, parseGuardedSubmit],
    [ENTER_IF_APP, parseAutomaticReturn],
  ] as const) {
    if (name.startsWith(prefix)) {
      const payload = decodeHexText(name.slice(prefix.length));
      // A payload that does not decode names no application, so its key is never pressed.
      return payload === null
        ? { kind: 'conditional_key', press: null, guard: null }
        : parse(payload);
    }
  }
  return null;
}

/** Steps of a paste text in order; adjacent text is merged and empty text left out. */
export function parsePasteText(text: string): PasteStep[] {
  const steps: PasteStep[] = [];
  const pushText = (value: string): void => {
    if (value === '') return;
    const last = steps[steps.length - 1];
    if (last?.kind === 'text') last.text += value;
    else steps.push({ kind: 'text', text: value });
  };
  let from = 0;
  for (const match of text.matchAll(MARKER_PATTERN)) {
    const step = markerStep(match[1] ?? '');
    if (!step) continue;
    pushText(text.slice(from, match.index));
    steps.push(step);
    from = match.index + match[0].length;
  }
  pushText(text.slice(from));
  return steps;
}

/** The front application as far as a conditional marker compares it. */
export interface GuardSubject {
  name: string | null;
  bundleId: string | null;
  runtimeId: string | null;
}

export function guardMatches(guard: ApplicationGuard, subject: GuardSubject): boolean {
  const name = normalise(subject.name ?? '');
  const checks: boolean[] = [];
  if (guard.runtimeId !== undefined) {
    checks.push(normalise(subject.runtimeId ?? '') === guard.runtimeId);
  }
  if (guard.bundleId !== undefined)
    checks.push(normalise(subject.bundleId ?? '') === guard.bundleId);
  if (guard.name !== undefined) checks.push(name === guard.name);
  if (guard.namePrefix !== undefined) {
    checks.push(name === guard.namePrefix || name.startsWith(`${guard.namePrefix}:`));
  }
  return checks.length > 0 && checks.every(Boolean);
}
