import { describe, expect, it } from 'vitest';
import { PTTState } from '@velto/common';
import {
  BASE_CONTENT_HEIGHT,
  contentHeightFor,
  frameMotion,
  glassModeForDictation,
  isEditModeVisible,
  LOCKED_FOOTER_HEIGHT,
  MAX_CONTENT_HEIGHT,
  pillOpacity,
  pillScale,
  pillSize,
  pillTakesMouse,
  TEXT_PADDING,
  type FrameFacts,
} from './frameRules';

const idle: FrameFacts = {
  pttState: PTTState.Inactive,
  glassMode: null,
  editUnclear: false,
  confirmedCommand: false,
  isStreaming: false,
  hovered: false,
  pasteMessage: false,
  hoverPair: false,
  hiddenMode: false,
  nubHeld: false,
  contentHeight: BASE_CONTENT_HEIGHT,
};
const facts = (over: Partial<FrameFacts>): FrameFacts => ({ ...idle, ...over });

describe('glassModeForDictation', () => {
  it.each([
    [false, false, PTTState.Active, null],
    [true, true, PTTState.Inactive, 'idle'],
    [true, true, PTTState.Active, null],
    [true, false, PTTState.Active, 'instant-ptt'],
    [true, false, PTTState.Locked, 'instant-locked'],
    [true, false, PTTState.Finalizing, 'finalizing'],
  ] as const)('enabled %s, streaming %s, %s gives %s', (enabled, streaming, state, mode) => {
    expect(glassModeForDictation(enabled, streaming, state)).toBe(mode);
  });
});

describe('pill size, first matching rule', () => {
  it.each([
    [
      'edit unclear beats glass',
      facts({ editUnclear: true, glassMode: 'instant-ptt' }),
      110,
      37,
      'edit-unclear',
    ],
    [
      'hover pair on idle glass',
      facts({ glassMode: 'idle', hoverPair: true }),
      42,
      25,
      'hover-pair',
    ],
    [
      'hover pair ignored while active',
      facts({ glassMode: 'instant-ptt', pttState: PTTState.Active, hoverPair: true }),
      61.5,
      25,
      'glass',
    ],
    ['glass idle', facts({ glassMode: 'idle' }), 28, 11, 'glass'],
    ['glass idle hovered', facts({ glassMode: 'idle', hovered: true }), 36, 14, 'glass'],
    [
      'glass finalizing',
      facts({ glassMode: 'finalizing', pttState: PTTState.Finalizing }),
      34,
      14,
      'glass',
    ],
    [
      'glass locked',
      facts({ glassMode: 'instant-locked', pttState: PTTState.Locked }),
      91,
      25,
      'glass',
    ],
    ['glass meeting', facts({ glassMode: 'meeting' }), 72, 35, 'glass'],
    [
      'streaming',
      facts({ pttState: PTTState.Active, isStreaming: true, contentHeight: 120 }),
      400,
      120,
      'streaming',
    ],
    ['active opaque', facts({ pttState: PTTState.Active }), 110, 37, 'active'],
    ['simple locked', facts({ pttState: PTTState.Locked }), 160, 37, 'active'],
    ['hovered beats paste', facts({ hovered: true, pasteMessage: true }), 80, 20, 'hovered'],
    ['paste', facts({ pasteMessage: true }), 120, 20, 'paste'],
    ['resting', idle, 55, 10, 'idle'],
  ])('%s', (_name, input, width, height, rule) => {
    expect(pillSize(input)).toEqual({ width, height, rule });
  });
});

describe('content height', () => {
  // Every bound is derived from the formula: h + 40 (or + 10), + 35 locked, clamped to 42..480.
  const tallestUnclamped = MAX_CONTENT_HEIGHT - TEXT_PADDING;
  const tallestLocked = tallestUnclamped - LOCKED_FOOTER_HEIGHT;
  it.each([
    [0, false, BASE_CONTENT_HEIGHT],
    [22, false, BASE_CONTENT_HEIGHT],
    [42, false, 52],
    [43, false, 83],
    [42, true, 87],
    [300, false, 340],
    [300, true, 375],
    [tallestUnclamped, false, MAX_CONTENT_HEIGHT],
    [tallestUnclamped + 1, false, MAX_CONTENT_HEIGHT],
    [tallestUnclamped - 1, false, MAX_CONTENT_HEIGHT - 1],
    [tallestLocked, true, MAX_CONTENT_HEIGHT],
    [tallestLocked - 1, true, MAX_CONTENT_HEIGHT - 1],
    [5000, true, MAX_CONTENT_HEIGHT],
  ])('a %s px block (locked %s) gives %s', (measured, locked, height) => {
    expect(contentHeightFor(measured, locked)).toBe(height);
  });
});

describe('opacity, scale and mouse', () => {
  it.each([
    [
      'nub held hides even an active pill',
      facts({ nubHeld: true, pttState: PTTState.Active }),
      0,
      false,
    ],
    ['active pill in hidden mode', facts({ pttState: PTTState.Active, hiddenMode: true }), 1, true],
    ['glass idle', facts({ glassMode: 'idle' }), 1, true],
    ['glass idle in hidden mode', facts({ glassMode: 'idle', hiddenMode: true }), 0, false],
    ['opaque resting', idle, 0.75, true],
    ['opaque resting in hidden mode', facts({ hiddenMode: true }), 0, false],
    ['paste message in hidden mode', facts({ hiddenMode: true, pasteMessage: true }), 1, true],
    ['hovered', facts({ hovered: true }), 1, true],
  ])('%s', (_name, input, opacity, mouse) => {
    expect(pillOpacity(input)).toBe(opacity);
    expect(pillTakesMouse(input)).toBe(mouse);
  });

  it('dips while finalizing unless a spoken command is confirmed, never under glass', () => {
    const finalizing = facts({ pttState: PTTState.Finalizing });
    expect(pillScale(finalizing)).toBe(0.96);
    expect(pillScale({ ...finalizing, confirmedCommand: true })).toBe(1);
    expect(pillScale({ ...finalizing, glassMode: 'finalizing' })).toBe(1);
    expect(pillScale(facts({ pttState: PTTState.Active }))).toBe(1);
  });
});

describe('frame motion', () => {
  const base = {
    reducedMotion: false,
    mode: null,
    previousMode: null,
    nubHeld: false,
    previousNubHeld: false,
    hoverPair: false,
    previousHoverPair: false,
    active: false,
  } as const;
  it.each([
    [
      'meeting under reduced motion',
      { reducedMotion: true, previousMode: 'meeting' as const },
      'instant',
    ],
    ['meeting with motion', { mode: 'meeting' as const }, 'frame'],
    ['nub just released', { previousNubHeld: true }, 'instant'],
    ['pair just left', { previousHoverPair: true }, 'pair-exit'],
    ['pair while active', { hoverPair: true, active: true }, 'frame'],
    ['idle to idle', { mode: 'idle' as const, previousMode: 'idle' as const }, 'idle'],
    ['idle from ptt', { mode: 'idle' as const, previousMode: 'instant-ptt' as const }, 'frame'],
  ])('%s', (_name, over, motion) => {
    expect(frameMotion({ ...base, ...over })).toBe(motion);
  });
});

describe('isEditModeVisible', () => {
  it.each([
    [['a b', false, true, false, false], true],
    [['', false, true, false, false], false],
    [[null, false, true, false, false], false],
    [['a b', true, true, false, false], false],
    [['a b', false, false, false, false], false],
    [['a b', false, true, true, false], false],
    [['a b', false, true, false, true], false],
  ] as const)('%j gives %s', (args, visible) => {
    const [text, notice, active, unclear, suppress] = args;
    expect(isEditModeVisible(text, notice, active, unclear, suppress)).toBe(visible);
  });
});
