// @vitest-environment happy-dom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MeetingNudgeRecord } from '../stores/meetingNudge';
import { trayBarHeight, activateShortcut } from './DefaultToolbarSurface';
import { glassFloaterAvailable } from './FloatingSurface';
import { useNudgeHandoff } from './useNudgeHandoff';
import {
  LEVEL_UP_CUE,
  resetPetPresenceForTests,
  usePetPresence,
  type PetPresenceInput,
} from './usePetPresence';
import { levelOfBands } from './useTranslateSurface';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  resetPetPresenceForTests();
  delete (globalThis as { veltoMeetings?: unknown }).veltoMeetings;
});

describe('the pet presence', () => {
  function presence(initial: Partial<PetPresenceInput>) {
    let now = 10_000;
    const departures: number[] = [];
    const base: PetPresenceInput = {
      wanted: false,
      snoozed: false,
      animationsAllowed: true,
      afterAutoUpdate: false,
      settled: true,
      entranceCue: 'parachute',
      exitCue: 'trapdoor',
      now: () => now,
      departureFinished: () => departures.push(now),
    };
    const hook = renderHook(
      (props: Partial<PetPresenceInput>) => usePetPresence({ ...base, ...props }),
      {
        initialProps: initial,
      },
    );
    return { ...hook, departures, advance: (ms: number) => (now += ms) };
  }

  it('plays the entrance when it wakes and the exit when it leaves, then finishes the departure', () => {
    const { result, rerender, departures } = presence({});
    expect(result.current).toMatchObject({ shown: false, cue: null });
    rerender({ wanted: true });
    expect(result.current).toMatchObject({ shown: true, awake: true, cue: { id: 'parachute' } });
    act(() => result.current.cueEnded());
    expect(result.current.cue).toBeNull();
    rerender({ wanted: false });
    // Still shown while the exit plays; the departure counts once it has ended.
    expect(result.current).toMatchObject({ shown: true, awake: false, cue: { id: 'trapdoor' } });
    expect(departures).toEqual([]);
    act(() => result.current.cueEnded());
    expect(result.current).toMatchObject({ shown: false, departures: 1 });
    expect(departures).toHaveLength(1);
  });

  it.each([
    ['animations are not allowed (the bar is hidden)', { wanted: false, animationsAllowed: false }],
    ['the pet is snoozed', { wanted: true, snoozed: true }],
  ])('leaves at once, without an exit, when %s', (_name, change) => {
    const { result, rerender, departures } = presence({ wanted: true });
    rerender(change);
    expect(result.current).toMatchObject({ shown: false, cue: null, departures: 1 });
    expect(departures).toHaveLength(1);
  });

  it('wakes in place without an entrance within 1 s of the mark, with one after', () => {
    const { result, rerender, advance } = presence({ snoozed: true, wanted: true });
    act(() => result.current.markWakeInPlace());
    advance(900);
    rerender({ snoozed: false, wanted: true });
    expect(result.current).toMatchObject({ shown: true, cue: null });
    rerender({ snoozed: true, wanted: true });
    act(() => result.current.markWakeInPlace());
    advance(1200);
    rerender({ snoozed: false, wanted: true });
    expect(result.current.cue?.id).toBe('parachute');
  });

  it('greets with "level-up" after an update when the entrance comes as the flag resolves, once', () => {
    const { result, rerender } = presence({ afterAutoUpdate: true, settled: false });
    rerender({ afterAutoUpdate: true, settled: true, wanted: true });
    expect(result.current.cue?.id).toBe(LEVEL_UP_CUE);
    act(() => result.current.cueEnded());
    rerender({ afterAutoUpdate: true, settled: true, wanted: false });
    act(() => result.current.cueEnded());
    rerender({ afterAutoUpdate: true, settled: true, wanted: true });
    expect(result.current.cue?.id).toBe('parachute');
  });
});

/** A meetings bridge whose recorder state the test pushes. */
function installRecorder() {
  const listeners = new Set<(value: unknown) => void>();
  (globalThis as { veltoMeetings?: unknown }).veltoMeetings = {
    onState: (listener: (value: unknown) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getState: () => new Promise(() => undefined),
    onNudge: () => () => undefined,
    getNudge: () => new Promise(() => undefined),
    onPrompt: () => () => undefined,
    getPrompt: () => new Promise(() => undefined),
    respondToPrompt: async () => undefined,
  };
  return {
    record: () => {
      for (const listener of [...listeners]) listener({ phase: 'recording', localId: 'm1' });
    },
  };
}

describe('the nudge hand-off', () => {
  const nudge: MeetingNudgeRecord = {
    nudgeId: 'n1',
    appId: 'zoom',
    appName: 'Zoom',
    startedAt: 0,
    event: null,
  };
  let recorder: ReturnType<typeof installRecorder>;
  beforeEach(() => {
    vi.useFakeTimers();
    recorder = installRecorder();
  });
  const handoff = (reduced = false) =>
    renderHook(
      (props: { nudge: MeetingNudgeRecord | null }) => useNudgeHandoff(props.nudge, reduced),
      { initialProps: { nudge: nudge as MeetingNudgeRecord | null } },
    );
  const flush = async (ms: number) => {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });
  };

  it('turns an accepted card into the chip once the recording starts, from the toolbar', async () => {
    const toolbar = document.createElement('div');
    toolbar.id = 'velto-toolbar';
    document.body.append(toolbar);
    const { result } = handoff();
    act(() => result.current.start(nudge, Promise.resolve(true)));
    expect(result.current).toMatchObject({ phase: 'accepted', accepted: nudge });
    await flush(1000);
    expect(result.current.phase).toBe('accepted');
    act(() => recorder.record());
    await flush(0);
    expect(result.current.phase).toBe('swap');
    await flush(80);
    expect(result.current).toMatchObject({ phase: 'chip', accepted: null });
    await flush(200);
    expect(result.current.phase).toBeNull();
    expect(result.current.chipFrom).toMatchObject({ width: 0, height: 0 });
    await flush(1000);
    expect(result.current.chipFrom).toBeNull();
    toolbar.remove();
  });

  it('makes a refused card leave, and takes it back when a recording starts anyway', async () => {
    const { result } = handoff();
    act(() => result.current.start(nudge, Promise.resolve(false)));
    await flush(0);
    expect(result.current).toMatchObject({ phase: 'leaving', accepted: null });
    act(() => recorder.record());
    await flush(0);
    expect(result.current.phase).toBe('accepted');
    await flush(300);
    expect(result.current.phase).toBe('swap');
  });

  it('lets a withdrawn nudge leave and forgets it once the card is gone', async () => {
    const { result, rerender } = handoff();
    rerender({ nudge: null });
    expect(result.current.phase).toBe('leaving');
    act(() => result.current.gone());
    expect(result.current.phase).toBeNull();
  });

  it('skips the delays and the chip with reduced motion', async () => {
    const { result } = handoff(true);
    act(() => result.current.start(nudge, new Promise(() => undefined)));
    act(() => recorder.record());
    await flush(0);
    expect(result.current.phase).toBe('swap');
    await flush(80);
    expect(result.current.phase).toBeNull();
  });
});

describe('toolbar rules', () => {
  it.each([
    [{ glassMode: 'idle' as const, hoverPair: false }, 14],
    [{ glassMode: 'idle' as const, hoverPair: true }, 25],
    [{ glassMode: null, hoverPair: true, windows: true }, 25],
    [{ glassMode: null, hoverPair: true, windows: false }, 20],
    [{ glassMode: null, idle: false, reportedHeight: 37 }, 37],
    [{ glassMode: 'instant-locked' as const, reportedHeight: null }, 42],
    [{ glassMode: null, editUnclear: true, reportedHeight: 37 }, 37],
  ])('the tray sits above a bar of %j: %i px', (input, height) => {
    expect(
      trayBarHeight({
        hoverPair: false,
        idle: true,
        editUnclear: false,
        windows: false,
        reportedHeight: null,
        ...input,
      }),
    ).toBe(height);
  });

  it('names the first bound dictation key, else the platform default', () => {
    expect(
      activateShortcut([
        { keys: '', action: 'activate' },
        { keys: 'F5', action: 'activate' },
      ]),
    ).toBe('F5');
    expect(activateShortcut('nonsense')).toBe('Fn');
  });

  it.each([
    [false, undefined, true],
    [true, true, true],
    [true, false, false],
  ])('staff %s with glassFloaterEnabled %s gets native glass: %s', (staff, setting, expected) => {
    expect(glassFloaterAvailable(staff, setting)).toBe(expected);
  });

  it('takes the mean of the bands as the level, negatives as 0, capped at 1', () => {
    expect(levelOfBands([0.2, -1, 0.4])).toBeCloseTo(0.2);
    expect(levelOfBands([3, 2])).toBe(1);
    expect(levelOfBands([])).toBe(0);
  });
});
