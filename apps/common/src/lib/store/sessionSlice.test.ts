import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UnknownAction } from '@reduxjs/toolkit';
import {
  incrementReconnectionAttempt,
  initialSessionState,
  resetSession,
  sessionReducer,
  setAppContextOverride,
  setConfirmedVoiceCommandPhrase,
  setDisplayText,
  setIsStreaming,
  setIsTransitioning,
  setSessionId,
  startChillSpinnerTracking,
  stopChillSpinnerTracking,
  updateContext,
} from './sessionSlice';
import type { SessionState } from './sessionSlice';

function run(start: Partial<SessionState>, ...actions: UnknownAction[]): SessionState {
  return actions.reduce(sessionReducer, { ...initialSessionState, ...start });
}

afterEach(() => {
  vi.useRealTimers();
});

describe('resetSession', () => {
  it('brings every field back but carries the current session id over', () => {
    const state = run(
      { lastServerSessionId: 'b', serverReady: true, displayText: [{ text: 'x', type: 'normal' }] },
      setSessionId('a'),
      incrementReconnectionAttempt(),
      resetSession(),
    );
    expect(state).toEqual({ ...initialSessionState, lastServerSessionId: 'a' });
  });

  it('keeps the earlier last session id when no session is set', () => {
    expect(run({ lastServerSessionId: 'b' }, resetSession()).lastServerSessionId).toBe('b');
  });
});

describe('setIsStreaming', () => {
  it.each([
    ['off to on raises the transition', false, false, true, true],
    ['on to on leaves it down', true, false, true, false],
    ['on to off never lowers it', true, true, false, true],
    ['off to off leaves it down', false, false, false, false],
  ])('%s', (_label, streaming, transitioning, payload, expected) => {
    const state = run(
      { isStreaming: streaming, isTransitioningToStreaming: transitioning },
      setIsStreaming(payload),
    );
    expect(state.isStreaming).toBe(payload);
    expect(state.isTransitioningToStreaming).toBe(expected);
  });

  it('setIsTransitioning lowers the flag', () => {
    expect(
      run({ isTransitioningToStreaming: true }, setIsTransitioning(false))
        .isTransitioningToStreaming,
    ).toBe(false);
  });
});

describe('chill spinner tracking', () => {
  it('keeps the first start time and clears on stop', () => {
    vi.useFakeTimers({ now: 1000 });
    const first = sessionReducer(initialSessionState, startChillSpinnerTracking());
    vi.setSystemTime(5000);
    const second = sessionReducer(first, startChillSpinnerTracking());
    expect(second).toMatchObject({ chillSpinnerActive: true, chillSpinnerStartTime: 1000 });
    expect(sessionReducer(second, stopChillSpinnerTracking())).toMatchObject({
      chillSpinnerActive: false,
      chillSpinnerStartTime: null,
    });
  });
});

describe('updateContext', () => {
  const rect = { x: 1, y: 2, width: 3, height: 4 };
  const full = {
    activeApplication: 'Notes',
    activeApplicationBundleId: 'com.example.notes',
    activeApplicationRuntimeId: 'r1',
    textFieldContent: 'hello',
    selectionStart: 1,
    selectionEnd: 3,
    fileNames: ['a.txt'],
    axTexts: ['Title'],
    focusedElementDescription: 'editor',
    focusedElementFrame: rect,
    caretRect: rect,
  };

  it('copies the context, clears missing optional fields and keeps the lists when absent', () => {
    const first = run({}, updateContext(full));
    expect(first).toMatchObject(full);
    const second = sessionReducer(
      first,
      updateContext({
        activeApplication: 'Mail',
        textFieldContent: '',
        selectionStart: 0,
        selectionEnd: 0,
      }),
    );
    expect(second).toMatchObject({
      activeApplication: 'Mail',
      activeApplicationBundleId: null,
      activeApplicationRuntimeId: null,
      focusedElementDescription: null,
      focusedElementFrame: null,
      caretRect: null,
      fileNames: ['a.txt'],
      axTexts: ['Title'],
    });
    expect(sessionReducer(second, updateContext({ ...full, fileNames: [] })).fileNames).toEqual([]);
  });
});

describe('small setters', () => {
  it.each([
    ['phrase with mode', setConfirmedVoiceCommandPhrase('send it', 'queue'), 'send it', 'queue'],
    ['phrase without mode', setConfirmedVoiceCommandPhrase('send it'), 'send it', null],
    ['no phrase drops the mode', setConfirmedVoiceCommandPhrase(null, 'queue'), null, null],
  ])('setConfirmedVoiceCommandPhrase: %s', (_label, action, phrase, mode) => {
    expect(run({}, action)).toMatchObject({
      confirmedVoiceCommandPhrase: phrase,
      confirmedVoiceCommandMode: mode,
    });
  });

  it.each([
    ['Slack', 'Slack'],
    ['', null],
    [null, null],
  ])('setAppContextOverride(%j) stores %j', (value, expected) => {
    expect(
      run({ appContextOverride: 'old' }, setAppContextOverride(value)).appContextOverride,
    ).toBe(expected);
  });

  it('uses the slice name in every type', () => {
    expect(setDisplayText([]).type).toBe('session/setDisplayText');
    expect(resetSession().type).toBe('session/resetSession');
  });
});
