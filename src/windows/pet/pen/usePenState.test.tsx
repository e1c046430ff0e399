// @vitest-environment happy-dom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const env = vi.hoisted(() => ({
  feature: true,
  settings: { penEnabled: true as boolean | undefined, hotkeys: undefined as unknown },
  sent: [] as unknown[],
}));

vi.mock('../../announcements/announcementHooks', () => ({
  usePenFeature: () => ({ flag: 'pen', enabled: env.feature, resolved: true }),
}));
vi.mock('../../shell/runtimeHooks', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useSetting: (key: 'penEnabled' | 'hotkeys') => [
    env.settings[key],
    () => undefined,
    async () => undefined,
  ],
}));
vi.mock('../../shell/appChannelClient', () => ({
  AppChannelClient: { setPenSetupKey: (keys: unknown) => env.sent.push(keys) },
}));

import { setPenSetupKey, usePenAvailable, usePenShortcutText } from './penSetupKey';
import { useBarPen } from './useBarPen';
import { usePenState } from './usePenState';

type Listener = (value: unknown) => void;

function fakePen(answer: unknown = null) {
  const state = new Set<Listener>();
  const picks = new Set<Listener>();
  const pen = {
    onState: (l: Listener) => (state.add(l), () => state.delete(l)),
    onPickRequest: (l: Listener) => (picks.add(l), () => picks.delete(l)),
    getState: vi.fn(() => (answer instanceof Promise ? answer : Promise.resolve(answer))),
    answerPick: vi.fn(),
    arm: vi.fn(),
    push: (value: unknown) => act(() => state.forEach((l) => l(value))),
    askPick: () => act(() => picks.forEach((l) => l(undefined))),
    listeners: () => state.size,
  };
  (globalThis as { veltoPen?: unknown }).veltoPen = pen;
  return pen;
}

const penState = (over: Record<string, unknown> = {}) => ({
  phase: 'idle',
  tray: [{ id: 'a.png', thumb: null }],
  trayCount: 1,
  shotSeq: 4,
  pickFailSeq: 2,
  inked: false,
  route: 'dictation',
  error: null,
  ...over,
});

beforeEach(() => {
  env.feature = true;
  env.settings = { penEnabled: true, hotkeys: undefined };
  env.sent = [];
  setPenSetupKey(null);
  env.sent = [];
});
afterEach(() => {
  cleanup();
  delete (globalThis as { veltoPen?: unknown }).veltoPen;
});

describe('usePenState', () => {
  it('never counts the first state as a new shot; a greater shotSeq later is one', async () => {
    const pen = fakePen();
    const onNewShot = vi.fn();
    const hook = renderHook(() => usePenState(onNewShot));
    pen.push(penState({ shotSeq: 9 }));
    expect(onNewShot).not.toHaveBeenCalled();
    expect(hook.result.current).toMatchObject({
      offered: true,
      out: false,
      trayCount: 1,
      pickFailSeq: 2,
    });
    pen.push(penState({ shotSeq: 9, phase: 'armed', inked: true }));
    expect(onNewShot).not.toHaveBeenCalled();
    expect(hook.result.current).toMatchObject({ offered: false, out: true, inked: true });
    pen.push(penState({ shotSeq: 10 }));
    expect(onNewShot).toHaveBeenCalledTimes(1);
  });

  it('uses the asked state only when no push came first', async () => {
    let answer!: (value: unknown) => void;
    const pen = fakePen(new Promise((resolve) => (answer = resolve)));
    const hook = renderHook(() => usePenState());
    expect(hook.result.current.pickFailSeq).toBeNull();
    pen.push(penState({ trayCount: 3 }));
    await act(async () => answer(penState({ trayCount: 7 })));
    expect(hook.result.current.trayCount).toBe(3);
  });

  it('takes the asked state when it is the first', async () => {
    fakePen(penState({ trayCount: 5 }));
    const hook = renderHook(() => usePenState());
    await act(async () => undefined);
    expect(hook.result.current.trayCount).toBe(5);
  });

  it('reads an unavailable pen as idle and not offered, with an empty tray', async () => {
    const pen = fakePen();
    const hook = renderHook(() => usePenState());
    pen.push(penState({ phase: 'armed', trayCount: 2 }));
    expect(hook.result.current.out).toBe(true);
    env.settings.penEnabled = false;
    hook.rerender();
    expect(hook.result.current).toMatchObject({
      offered: false,
      out: false,
      tray: [],
      trayCount: 0,
      inked: false,
      heldUntil: null,
      pickFailSeq: null,
    });
    expect(pen.listeners()).toBe(0);
    pen.push(penState({ phase: 'armed' }));
    expect(hook.result.current.out).toBe(false);
  });

  it('answers the core where the pen starts, and not at all without a target', () => {
    const pen = fakePen();
    const element = document.createElement('button');
    document.body.append(element);
    let target: { home: 'pet'; element: Element } | null = null;
    renderHook(() => usePenState(undefined, () => target));
    pen.askPick();
    expect(pen.answerPick).not.toHaveBeenCalled();
    target = { home: 'pet', element };
    pen.askPick();
    expect(pen.answerPick).toHaveBeenCalledWith({ home: 'pet', homePoint: expect.any(Object) });
  });

  it('drops a push off contract', () => {
    const pen = fakePen();
    const hook = renderHook(() => usePenState());
    pen.push({ phase: 'armed' });
    expect(hook.result.current.out).toBe(false);
  });
});

describe('pen set-up key', () => {
  it('sends each change once and makes the pen available while held', () => {
    env.settings.penEnabled = false;
    const hook = renderHook(() => ({ available: usePenAvailable(), text: usePenShortcutText() }));
    expect(hook.result.current).toEqual({ available: false, text: '' });
    act(() => setPenSetupKey('ShiftLeft+KeyS'));
    act(() => setPenSetupKey('ShiftLeft+KeyS'));
    expect(env.sent).toEqual([['ShiftLeft', 'KeyS']]);
    expect(hook.result.current.available).toBe(true);
    expect(hook.result.current.text).not.toBe('');
    act(() => setPenSetupKey(null));
    expect(env.sent).toEqual([['ShiftLeft', 'KeyS'], null]);
    expect(hook.result.current.available).toBe(false);
  });

  it('is never available where the pen feature is off', () => {
    env.feature = false;
    const hook = renderHook(() => usePenAvailable());
    act(() => setPenSetupKey('KeyP'));
    expect(hook.result.current).toBe(false);
  });
});

describe('useBarPen', () => {
  it('offers the idle pen, arms it from the bar and answers picks only while the bar answers them', async () => {
    const pen = fakePen();
    const frame = document.createElement('div');
    document.body.append(frame);
    let answers = false;
    let input = { frame: null as Element | null, home: 'bar' as 'bar' | 'pet' };
    const hook = renderHook(() => useBarPen({ ...input, answersPicks: () => answers }));
    pen.push(penState());
    expect(hook.result.current.idle).toBe(true);

    // No frame, or a surface that does not answer: the core's question stays unanswered.
    answers = true;
    pen.askPick();
    input = { frame, home: 'pet' };
    hook.rerender();
    answers = false;
    pen.askPick();
    expect(pen.answerPick).not.toHaveBeenCalled();
    answers = true;
    pen.askPick();
    expect(pen.answerPick).toHaveBeenCalledWith({ home: 'pet', homePoint: expect.any(Object) });

    hook.result.current.arm(frame);
    expect(pen.arm).toHaveBeenCalledWith({ home: 'bar', homePoint: expect.any(Object) });
    pen.push(penState({ phase: 'armed' }));
    expect(hook.result.current.idle).toBe(false);
  });

  it('offers nothing while the pen is off', () => {
    env.settings.penEnabled = false;
    fakePen();
    const hook = renderHook(() =>
      useBarPen({ frame: null, home: 'bar', answersPicks: () => true }),
    );
    expect(hook.result.current.idle).toBe(false);
  });
});
