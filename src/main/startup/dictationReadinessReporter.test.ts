import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DictationReadinessFacts } from './dictationReadiness';
import { dictationReadiness } from './dictationReadiness';
import { DictationReadinessReporter, PASSING_STATE_NOTICE_MS } from './dictationReadinessReporter';

const READY: DictationReadinessFacts = {
  tokenPresent: true,
  setupComplete: true,
  onboardingComplete: true,
  isSettingUp: false,
  bridgeConnected: true,
  hasFloatingWindow: true,
  hasRuntimeOwner: true,
  dictationKeyHeard: true,
  microphones: 1,
};
const SIGNED_OUT = {
  ...READY,
  tokenPresent: false,
  setupComplete: false,
  onboardingComplete: false,
  hasFloatingWindow: false,
};
const NOT_SET_UP = {
  ...READY,
  setupComplete: false,
  onboardingComplete: false,
  hasFloatingWindow: false,
};
/** The microphone step is behind, the later set-up screens are still ahead. */
const DICTATION_SET_UP = { ...READY, onboardingComplete: false };
const CONTEXT = { headed: true, signInPage: 'http://svc/sign-in?origin=desktop', logsFolder: '/l' };

describe('dictationReadiness', () => {
  it.each([
    [SIGNED_OUT, 'sign_in'],
    [NOT_SET_UP, 'set_up'],
    [{ ...READY, isSettingUp: true }, 'starting'],
    [{ ...READY, bridgeConnected: false }, 'bridge'],
    [{ ...READY, hasFloatingWindow: false }, 'bar'],
    // The bar's window is open but its page has not taken over dictation yet.
    [{ ...READY, hasRuntimeOwner: false }, 'bar'],
    // The bridge's key listener ended; a desktop without one has nothing to report.
    [{ ...READY, dictationKeyHeard: false }, 'no_key'],
    [{ ...READY, dictationKeyHeard: null }, 'ready'],
    // Nothing to record from; a count not known yet is no missing microphone.
    [{ ...READY, microphones: 0 }, 'no_microphone'],
    [{ ...READY, microphones: null }, 'ready'],
    [READY, 'ready'],
  ] as const)('%j waits for %s', (facts, state) => {
    expect(dictationReadiness(facts)).toBe(state);
  });
});

describe('DictationReadinessReporter', () => {
  let facts: DictationReadinessFacts;
  let lines: string[];
  let listener: (() => void) | undefined;
  let reporter: DictationReadinessReporter;

  beforeEach(() => {
    vi.useFakeTimers();
    lines = [];
    listener = undefined;
  });
  afterEach(() => {
    reporter.dispose();
    vi.useRealTimers();
  });

  function start(initial: DictationReadinessFacts, headed = true): void {
    facts = initial;
    reporter = new DictationReadinessReporter(
      {
        read: () => facts,
        subscribe: (next) => {
          listener = next;
          return () => (listener = undefined);
        },
      },
      { ...CONTEXT, headed },
      (line) => lines.push(line),
    );
    reporter.start();
  }

  function change(next: DictationReadinessFacts): void {
    facts = next;
    listener?.();
  }

  it('walks a newcomer from sign-in through set-up to ready, one line per step', () => {
    start(SIGNED_OUT);
    expect(reporter.noticeText()).toBe(
      'Dictation waits for sign-in: press "Sign In" in the Velto window, or open http://svc/sign-in?origin=desktop',
    );
    expect(lines).toEqual([]);
    change(NOT_SET_UP);
    change({ ...DICTATION_SET_UP, hasFloatingWindow: false });
    change(DICTATION_SET_UP);
    change(DICTATION_SET_UP);
    expect(lines).toEqual([
      'Signed in. Dictation waits for set-up: finish the set-up screens in the Velto window.',
      'Ready to dictate: hold the dictation key, or run npx tsx scripts/dictate.ts.',
    ]);
    change(READY);
    change(READY);
    expect(lines.slice(2)).toEqual(['Set-up complete.']);
  });

  it('calls set-up complete with dictation ready when the set-up screens were skipped', () => {
    start(NOT_SET_UP);
    change(READY);
    expect(lines).toEqual([
      'Set-up complete. Ready to dictate: hold the dictation key, or run npx tsx scripts/dictate.ts.',
    ]);
  });

  it('tells a headless run where to sign in without a window', () => {
    start(SIGNED_OUT, false);
    expect(reporter.noticeText()).toContain('in a browser and run the npm start command it shows');
  });

  it('says a passing state only when it lasts, and sees changes without a callback', () => {
    start({ ...READY, bridgeConnected: false });
    expect(reporter.noticeText()).toContain('Dictation is starting');
    vi.advanceTimersByTime(PASSING_STATE_NOTICE_MS - 1000);
    expect(lines).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(lines).toEqual(['Dictation waits for the native bridge (see /l/velto-bridge.log).']);
    facts = READY;
    vi.advanceTimersByTime(1000);
    expect(lines.at(-1)).toBe(
      'Ready to dictate: hold the dictation key, or run npx tsx scripts/dictate.ts.',
    );
  });

  it('says when the dictation key is not heard for longer than a retry, and when it is again', () => {
    start(READY);
    lines.length = 0;
    change({ ...READY, dictationKeyHeard: false });
    vi.advanceTimersByTime(PASSING_STATE_NOTICE_MS);
    expect(lines).toEqual([
      'The dictation key is not heard: the key listener ended and is being started again ' +
        '(see /l/velto-bridge.log). Meanwhile run npx tsx scripts/dictate.ts.',
    ]);
    change(READY);
    expect(lines.at(-1)).toContain('Ready to dictate: hold the dictation key');
  });

  it('says once that no microphone exists, and again after one came and went', () => {
    start({ ...NOT_SET_UP, microphones: 0 });
    expect(lines).toEqual([expect.stringContaining('VELTO_BRIDGE_MICROPHONE=file:')]);
    change({ ...NOT_SET_UP, microphones: 0 });
    change({ ...NOT_SET_UP, microphones: null });
    expect(lines).toHaveLength(1);
    change({ ...NOT_SET_UP, microphones: 1 });
    change({ ...NOT_SET_UP, microphones: 0 });
    expect(lines).toHaveLength(2);
  });

  it('never says "Ready" with no microphone: the status names it, and "Ready" follows one', () => {
    start({ ...NOT_SET_UP, microphones: 0 });
    change({ ...READY, microphones: 0 });
    expect(lines.slice(1)).toEqual([
      expect.stringMatching(/^Set-up complete\. No microphone found: .*\(any WAV file\)\.$/),
    ]);
    expect(lines.join('\n')).not.toContain('Ready');
    change(READY);
    expect(lines.at(-1)).toMatch(/^Ready to dictate: /);
  });

  it('reports a sign-out', () => {
    start(READY);
    change(SIGNED_OUT);
    expect(lines).toEqual([expect.stringMatching(/^Signed out\. Dictation waits for sign-in/)]);
  });

  it('stops looking once disposed', () => {
    start(SIGNED_OUT);
    reporter.dispose();
    expect(listener).toBeUndefined();
    facts = READY;
    vi.advanceTimersByTime(5000);
    expect(lines).toEqual([]);
  });
});
