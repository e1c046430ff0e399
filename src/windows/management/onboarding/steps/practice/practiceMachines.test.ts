import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HandsFreePractice, SAMPLE_DELAY_MS } from './handsFreePractice';
import { SETTLE_MS, TEXT_WAIT_MS } from './practiceMachine';
import { PushToTalkPractice } from './pushToTalkPractice';

function collaborators() {
  return {
    focusField: vi.fn(),
    cancelRunningDictation: vi.fn(),
    recordSample: vi.fn(),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('hold-to-talk practice', () => {
  function practice(initialText = '') {
    const deps = collaborators();
    const machine = new PushToTalkPractice(deps, initialText);
    return { deps, machine, state: () => machine.getSnapshot().state };
  }

  it('goes back to resting 6 s after a stop that pasted nothing', () => {
    const { machine, deps, state } = practice();
    machine.begin(false);
    expect(machine.getSnapshot()).toEqual({
      state: 'speaking',
      keyPressed: true,
      missedText: null,
    });
    expect(deps.focusField).toHaveBeenCalled();
    vi.advanceTimersByTime(1500);
    machine.stop();
    expect(machine.getSnapshot()).toEqual({
      state: 'speaking',
      keyPressed: false,
      missedText: null,
    });
    vi.advanceTimersByTime(TEXT_WAIT_MS - 1);
    expect(state()).toBe('speaking');
    vi.advanceTimersByTime(1);
    expect(state()).toBe('resting');
    // Text arriving after the wait no longer counts.
    machine.textChanged('Late text');
    vi.advanceTimersByTime(SETTLE_MS * 2);
    expect(state()).toBe('resting');
    expect(deps.recordSample).not.toHaveBeenCalled();
  });

  it('settles 800 ms after the last piece of text and records the words and seconds', () => {
    const { machine, deps, state } = practice();
    machine.begin(false);
    vi.advanceTimersByTime(4000);
    machine.stop();
    vi.advanceTimersByTime(5500);
    machine.textChanged('Hi Sam, are you free');
    vi.advanceTimersByTime(700);
    machine.textChanged('Hi Sam, are you free for dinner on Friday?');
    // The give-up deadline passes without effect once text is in.
    vi.advanceTimersByTime(SETTLE_MS - 1);
    expect(state()).toBe('speaking');
    vi.advanceTimersByTime(1);
    expect(state()).toBe('done');
    expect(deps.recordSample).toHaveBeenCalledExactlyOnceWith(9, 4);
  });

  it('settles at once-quiet text that was pasted before the release', () => {
    const { machine, deps, state } = practice();
    machine.begin(false);
    machine.textChanged('Already here');
    vi.advanceTimersByTime(2000);
    machine.stop();
    vi.advanceTimersByTime(SETTLE_MS);
    expect(state()).toBe('done');
    expect(deps.recordSample).toHaveBeenCalledWith(2, 2);
  });

  it('counts only the words added since the press', () => {
    const { machine, deps } = practice('One two three');
    machine.begin(false);
    vi.advanceTimersByTime(3000);
    machine.stop();
    machine.textChanged('One two three four five');
    vi.advanceTimersByTime(SETTLE_MS);
    expect(deps.recordSample).toHaveBeenCalledWith(2, 3);
  });

  it('never reaches done after a cancel and records nothing', () => {
    const { machine, deps, state } = practice();
    machine.begin(false);
    vi.advanceTimersByTime(2000);
    machine.cancel();
    expect(machine.getSnapshot()).toEqual({
      state: 'resting',
      keyPressed: false,
      missedText: null,
    });
    machine.textChanged('Stray text');
    vi.advanceTimersByTime(TEXT_WAIT_MS * 2);
    expect(state()).toBe('resting');
    expect(deps.recordSample).not.toHaveBeenCalled();
  });

  it('a cancel during the wait for text drops the dictation', () => {
    const { machine, deps, state } = practice();
    machine.begin(false);
    machine.stop();
    machine.cancel();
    machine.textChanged('Pasted anyway');
    vi.advanceTimersByTime(TEXT_WAIT_MS * 2);
    expect(state()).toBe('resting');
    expect(deps.recordSample).not.toHaveBeenCalled();
  });

  it('shows the badge pressed for a start but not for a lock, and keeps the first start time', () => {
    const { machine, deps } = practice();
    machine.begin(false);
    vi.advanceTimersByTime(1000);
    machine.begin(true);
    expect(machine.getSnapshot()).toEqual({
      state: 'speaking',
      keyPressed: false,
      missedText: null,
    });
    vi.advanceTimersByTime(2000);
    machine.stop();
    machine.textChanged('Three words here');
    vi.advanceTimersByTime(SETTLE_MS);
    expect(deps.recordSample).toHaveBeenCalledWith(3, 3);
  });

  it('cancels the running dictation when left while held, not after its release', () => {
    const held = practice();
    held.machine.begin(false);
    held.machine.dispose();
    expect(held.deps.cancelRunningDictation).toHaveBeenCalledOnce();

    const released = practice();
    released.machine.begin(false);
    released.machine.stop();
    released.machine.textChanged('Some text');
    released.machine.dispose();
    vi.advanceTimersByTime(TEXT_WAIT_MS);
    expect(released.deps.cancelRunningDictation).not.toHaveBeenCalled();
    expect(released.deps.recordSample).not.toHaveBeenCalled();
  });
});

describe('hands-free practice', () => {
  function practice(initialText = '') {
    const deps = collaborators();
    const machine = new HandsFreePractice(deps, initialText);
    return { deps, machine, state: () => machine.getSnapshot().state };
  }

  it('goes live on a lock, settles after the stop and records 1.5 s later', () => {
    const { machine, deps, state } = practice();
    machine.start();
    expect(machine.getSnapshot()).toEqual({ state: 'resting', keyPressed: true, missedText: null });
    machine.lock();
    expect(state()).toBe('live');
    vi.advanceTimersByTime(5000);
    machine.stop();
    expect(machine.getSnapshot()).toEqual({
      state: 'settling',
      keyPressed: false,
      missedText: null,
    });
    machine.textChanged('Can you run this on the whole sheet');
    vi.advanceTimersByTime(SETTLE_MS);
    expect(state()).toBe('done');
    expect(deps.recordSample).not.toHaveBeenCalled();
    vi.advanceTimersByTime(SAMPLE_DELAY_MS - SETTLE_MS);
    expect(deps.recordSample).toHaveBeenCalledExactlyOnceWith(8, 5);
  });

  it('returns to resting 6 s after a stop without text', () => {
    const { machine, state } = practice();
    machine.lock();
    machine.stop();
    vi.advanceTimersByTime(TEXT_WAIT_MS - 1);
    expect(state()).toBe('settling');
    vi.advanceTimersByTime(1);
    expect(state()).toBe('resting');
  });

  it('restarts the settle timer with every change of the text', () => {
    const { machine, state } = practice();
    machine.lock();
    machine.stop();
    machine.textChanged('Can you');
    vi.advanceTimersByTime(SETTLE_MS - 100);
    machine.textChanged('Can you run this');
    vi.advanceTimersByTime(SETTLE_MS - 100);
    expect(state()).toBe('settling');
    vi.advanceTimersByTime(100);
    expect(state()).toBe('done');
  });

  it('a cancel returns live to resting, clears the start and records nothing', () => {
    const { machine, deps, state } = practice();
    machine.lock();
    machine.cancel();
    expect(state()).toBe('resting');
    machine.stop();
    vi.advanceTimersByTime(SAMPLE_DELAY_MS + TEXT_WAIT_MS);
    expect(deps.recordSample).not.toHaveBeenCalled();
  });

  it('a plain hold records a sample but never goes live', () => {
    const { machine, deps, state } = practice();
    machine.start();
    vi.advanceTimersByTime(2000);
    machine.stop();
    machine.textChanged('Four words right here');
    vi.advanceTimersByTime(SAMPLE_DELAY_MS);
    expect(state()).toBe('resting');
    expect(deps.recordSample).toHaveBeenCalledWith(4, 2);
  });

  it('stays done after another dictation', () => {
    const { machine, state } = practice();
    machine.lock();
    machine.stop();
    machine.textChanged('Done once');
    vi.advanceTimersByTime(SETTLE_MS);
    machine.lock();
    expect(state()).toBe('done');
  });

  it('cancels a running dictation when left, and still records a stopped one', () => {
    const live = practice();
    live.machine.start();
    live.machine.lock();
    live.machine.dispose();
    expect(live.deps.cancelRunningDictation).toHaveBeenCalledOnce();

    const held = practice();
    held.machine.start();
    held.machine.dispose();
    expect(held.deps.cancelRunningDictation).toHaveBeenCalledOnce();

    const stopped = practice();
    stopped.machine.lock();
    vi.advanceTimersByTime(3000);
    stopped.machine.stop();
    stopped.machine.textChanged('Three little words');
    stopped.machine.dispose();
    expect(stopped.deps.cancelRunningDictation).not.toHaveBeenCalled();
    vi.advanceTimersByTime(SAMPLE_DELAY_MS);
    expect(stopped.deps.recordSample).toHaveBeenCalledWith(3, 3);
    expect(stopped.machine.getSnapshot().state).toBe('settling');
  });
});

describe('why a practice field missed its text', () => {
  const machines = {
    'hold-to-talk': () => {
      const machine = new PushToTalkPractice(collaborators());
      return { machine, start: () => machine.begin(false), stop: () => machine.stop() };
    },
    'hands-free': () => {
      const machine = new HandsFreePractice(collaborators());
      return {
        machine,
        start: () => (machine.start(), machine.lock()),
        stop: () => machine.stop(),
      };
    },
  };

  it.each([
    ['hold-to-talk', { success: false, failureReason: 'target_is_own_window' }, 0, 'own_window'],
    ['hands-free', { success: false, failureReason: 'target_is_own_window' }, 0, 'own_window'],
    ['hold-to-talk', { success: false, failureReason: 'paste_not_read' }, 0, 'paste_failed'],
    // Pasted somewhere: only once the wait for text is over is it known to be elsewhere.
    ['hold-to-talk', { success: true, failureReason: null }, TEXT_WAIT_MS - 1, null],
    ['hold-to-talk', { success: true, failureReason: null }, TEXT_WAIT_MS, 'pasted_elsewhere'],
    ['hands-free', { success: true, failureReason: null }, TEXT_WAIT_MS, 'pasted_elsewhere'],
    // No answer at all: the dictation gave nothing to paste, which the usual help covers.
    ['hold-to-talk', null, TEXT_WAIT_MS, null],
  ] as const)('%s, acknowledged %j, %i ms on: %s', (kind, ack, waited, cause) => {
    const { machine, start, stop } = machines[kind]();
    start();
    vi.advanceTimersByTime(2000);
    stop();
    if (ack) machine.pasteAcknowledged(ack);
    vi.advanceTimersByTime(waited);
    expect(machine.getSnapshot().missedText).toBe(cause);
  });

  it('forgets the cause when the next dictation begins, and never tells one for text that landed', () => {
    const { machine, start, stop } = machines['hold-to-talk']();
    start();
    stop();
    machine.pasteAcknowledged({ success: false, failureReason: 'target_is_own_window' });
    expect(machine.getSnapshot().missedText).toBe('own_window');
    start();
    expect(machine.getSnapshot().missedText).toBeNull();
    stop();
    machine.pasteAcknowledged({ success: true, failureReason: null });
    machine.textChanged('Dinner on Friday?');
    vi.advanceTimersByTime(TEXT_WAIT_MS);
    expect(machine.getSnapshot()).toMatchObject({ state: 'done', missedText: null });
  });
});
