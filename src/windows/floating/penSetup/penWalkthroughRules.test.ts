import { describe, expect, it } from 'vitest';
import { ShortcutAction, type HotkeyDefinition } from '@velto/common';
import {
  countingShortcuts,
  isCardVisible,
  penConflictText,
  penDemoVariant,
  selectPenStep,
  suggestPenKey,
  type PenStep,
  type StepInput,
} from './penWalkthroughRules';

const dictation = (keys: string): HotkeyDefinition => ({ keys, action: ShortcutAction.Activate });
const meeting = (keys: string): HotkeyDefinition => ({
  keys,
  action: ShortcutAction.RecordMeeting,
});

describe('the suggested pen key', () => {
  it.each<[string, HotkeyDefinition[], string | null]>([
    ['mac, nothing taken', [dictation('Fn')], 'AltLeft'],
    ['mac, left option taken', [dictation('AltLeft')], 'AltRight'],
    ['mac, both options taken', [dictation('AltLeft'), dictation('AltRight')], 'MetaRight'],
    ['mac, generic option taken', [dictation('Alt')], 'MetaRight'],
    ['mac, left option inside a combo', [dictation('AltLeft+Space')], 'AltRight'],
    ['mac, all three taken', [dictation('Alt'), dictation('MetaRight')], null],
    [
      'mac, the pen itself holds left option',
      [{ keys: 'AltLeft', action: ShortcutAction.PickUpPen }],
      'AltLeft',
    ],
  ])('%s', (_case, hotkeys, expected) => {
    expect(suggestPenKey(hotkeys, 'darwin')).toBe(expected);
  });

  it.each<[string, HotkeyDefinition[], string | null]>([
    ['windows, nothing taken', [dictation('AltRight')], 'ControlRight'],
    ['windows, right control taken', [dictation('ControlRight')], 'ControlRight+KeyP'],
    ['windows, generic control taken', [dictation('Control')], 'ControlRight+KeyP'],
    ['windows, right control with space', [dictation('ControlRight+Space')], 'ControlRight+KeyP'],
    ['windows, the combo itself taken', [dictation('ControlRight+KeyP')], null],
  ])('%s', (_case, hotkeys, expected) => {
    expect(suggestPenKey(hotkeys, 'win32')).toBe(expected);
  });

  it('lets a meeting key through only where meetings exist', () => {
    const hotkeys = [dictation('Fn'), meeting('AltLeft')];
    expect(suggestPenKey(countingShortcuts(hotkeys, false), 'darwin')).toBe('AltLeft');
    expect(suggestPenKey(countingShortcuts(hotkeys, true), 'darwin')).toBe('AltRight');
  });
});

describe('the step', () => {
  const base: StepInput = {
    doneRoute: null,
    announcing: false,
    open: true,
    hotkeyConfirmed: true,
    penOut: false,
    permission: 'granted',
  };
  it.each<[string, Partial<StepInput>, PenStep | null]>([
    ['done wins over everything', { doneRoute: 'idle', announcing: true, open: false }, 'done'],
    ['announcing before the walkthrough opens', { announcing: true, open: false }, 'announce'],
    ['closed', { open: false }, null],
    ['key not confirmed', { hotkeyConfirmed: false, penOut: true }, 'hotkey'],
    ['pen out', { penOut: true, permission: 'missing' }, 'draw'],
    ['permission not read yet', { permission: 'unknown' }, null],
    ['permission missing', { permission: 'missing' }, 'permission'],
    ['asked, macOS wants a relaunch', { permission: 'asked' }, 'relaunch'],
    ['ready to take', {}, 'take'],
  ])('%s', (_case, over, step) => {
    expect(selectPenStep({ ...base, ...over })).toBe(step);
  });

  it.each<[PenStep | null, { blocked: boolean; busy: boolean; inkedSeen: boolean }, boolean]>([
    ['announce', { blocked: false, busy: false, inkedSeen: false }, true],
    ['announce', { blocked: false, busy: true, inkedSeen: false }, false],
    ['hotkey', { blocked: false, busy: true, inkedSeen: false }, true],
    ['take', { blocked: true, busy: false, inkedSeen: false }, false],
    ['draw', { blocked: false, busy: false, inkedSeen: true }, false],
    ['take', { blocked: false, busy: false, inkedSeen: true }, false],
    ['done', { blocked: false, busy: false, inkedSeen: true }, true],
    [null, { blocked: false, busy: false, inkedSeen: false }, false],
  ])('card for %s with %o shown: %s', (step, facts, shown) => {
    expect(isCardVisible(step, facts)).toBe(shown);
  });
});

describe('texts and variants', () => {
  const t = (text: string, options?: Record<string, unknown>) =>
    text.replace('{{action}}', String(options?.action ?? ''));
  it('names the action that holds a key, or falls back to a general text', () => {
    expect(penConflictText(dictation('AltLeft'), t)).toBe('Dictation uses this shortcut.');
    expect(penConflictText({ keys: 'KeyQ', action: 'mystery' as ShortcutAction }, t)).toBe(
      'Another shortcut already uses this key combination.',
    );
  });

  it.each<[boolean, unknown, boolean, ReturnType<typeof penDemoVariant>]>([
    [false, undefined, true, null],
    [false, undefined, false, 'chart'],
    [true, 'glitch', true, 'glitch'],
    [true, 'control', true, 'control'],
    [true, 'test', false, null],
    [true, true, false, null],
  ])('flags loaded %s, value %s, production %s → %s', (loaded, value, production, variant) => {
    expect(penDemoVariant(loaded, value, production)).toBe(variant);
  });
});
