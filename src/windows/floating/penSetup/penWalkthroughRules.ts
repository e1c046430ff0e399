/**
 * The pen walkthrough's decisions as plain functions: which key to suggest, which step shows, when
 * the card is visible, and what a conflicting key is told.
 */
import { ShortcutAction, type HotkeyDefinition } from '@velto/common';
import { PEN_KEY_CHOICES, WINDOWS_PEN_KEY_CHOICES } from '../../settings/shortcuts/penKeys';
import { SHORTCUT_ACTION_LABELS } from '../../settings/shortcuts/shortcutActions';
import { findShortcutConflict } from '../../settings/shortcuts/shortcutConflicts';

export type PenPlatform = 'darwin' | 'win32';
export type PenStep = 'announce' | 'hotkey' | 'permission' | 'relaunch' | 'take' | 'draw' | 'done';
export type PenPermission = 'unknown' | 'granted' | 'missing' | 'asked';
export type PenRoute = 'dictation' | 'meeting' | 'idle';
export type PenDemoVariant = 'chart' | 'glitch' | 'control' | null;

export const PEN_SETUP_TIMING = Object.freeze({
  confirmFlashMs: 180,
  handOffLimitMs: 2000,
  recordingLimitMs: 20000,
  permissionPollMs: 2000,
  cardReturnMs: 400,
  doneMs: 5200,
});

export const penKeyChoices = (platform: PenPlatform): readonly string[] =>
  platform === 'win32' ? WINDOWS_PEN_KEY_CHOICES : PEN_KEY_CHOICES;

/** The shortcuts a pen key must not collide with: meeting keys count only where meetings exist. */
export function countingShortcuts(
  hotkeys: readonly HotkeyDefinition[],
  meetingsAvailable: boolean,
): HotkeyDefinition[] {
  return hotkeys.filter(
    (hotkey) => meetingsAvailable || hotkey.action !== ShortcutAction.RecordMeeting,
  );
}

export function penKeyConflict(
  keys: string,
  shortcuts: readonly HotkeyDefinition[],
  platform: PenPlatform,
): HotkeyDefinition | undefined {
  return findShortcutConflict(keys, shortcuts, platform === 'win32');
}

/** The first free candidate of the platform, or null when every one is taken. */
export function suggestPenKey(
  shortcuts: readonly HotkeyDefinition[],
  platform: PenPlatform,
): string | null {
  return (
    penKeyChoices(platform).find((choice) => !penKeyConflict(choice, shortcuts, platform)) ?? null
  );
}

/** The conflict text, naming the action that holds the key when it has a label. */
export function penConflictText(
  conflict: HotkeyDefinition,
  t: (text: string, options?: Record<string, unknown>) => string,
): string {
  const label = SHORTCUT_ACTION_LABELS[conflict.action];
  return label
    ? t('{{action}} uses this shortcut.', { action: t(label) })
    : t('Another shortcut already uses this key combination.');
}

export interface StepInput {
  doneRoute: PenRoute | null;
  announcing: boolean;
  open: boolean;
  hotkeyConfirmed: boolean;
  penOut: boolean;
  /** Already the platform's view: "granted" everywhere but macOS. */
  permission: PenPermission;
}

export function selectPenStep(input: StepInput): PenStep | null {
  if (input.doneRoute !== null) return 'done';
  if (input.announcing) return 'announce';
  if (!input.open) return null;
  if (!input.hotkeyConfirmed) return 'hotkey';
  if (input.penOut) return 'draw';
  switch (input.permission) {
    case 'unknown':
      return null;
    case 'missing':
      return 'permission';
    case 'asked':
      return 'relaunch';
    default:
      return 'take';
  }
}

export function isCardVisible(
  step: PenStep | null,
  { blocked, busy, inkedSeen }: { blocked: boolean; busy: boolean; inkedSeen: boolean },
): boolean {
  if (step === null || blocked) return false;
  if (busy && step === 'announce') return false;
  if (inkedSeen && (step === 'draw' || step === 'take')) return false;
  return true;
}

export const isInteractiveStep = (step: PenStep | null): boolean =>
  step !== null && step !== 'draw' && step !== 'done';

/** The demo variant of the announce card from the flag (a value outside the three is none). */
export function penDemoVariant(
  flagsLoaded: boolean,
  flagValue: unknown,
  production: boolean,
): PenDemoVariant {
  if (!flagsLoaded) return production ? null : 'chart';
  return flagValue === 'chart' || flagValue === 'glitch' || flagValue === 'control'
    ? flagValue
    : null;
}

export function readPenRoute(route: unknown): PenRoute {
  return route === 'dictation' || route === 'meeting' ? route : 'idle';
}

/** The saved pen keys, or "" when the pen has none. */
export function savedPenKeys(hotkeys: readonly HotkeyDefinition[]): string {
  return hotkeys.find((hotkey) => hotkey.action === ShortcutAction.PickUpPen)?.keys ?? '';
}
