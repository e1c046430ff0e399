// @vitest-environment happy-dom
import { act, cleanup, render, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureEvent, setCaptureClient } from './captureEvent';
import {
  findCalendarConnection,
  hasConnectedCalendar,
  primaryCalendarConnection,
} from './calendarConnections';
import { pickLongTypingCopy } from './longTypingCopy';
import {
  getMeetingRecorder,
  IdleMeetingBands,
  subscribeMeetingRecorder,
  useActiveMeetingRecording,
} from './meetingRecorderMirror';
import { useMeetingNudge } from './meetingNudge';
import { answerMeetingPrompt, useMeetingPrompt } from './meetingPromptStore';
import {
  nativeGlassPanelTop,
  registerNativeGlassPanel,
  unregisterNativeGlassPanel,
} from './nativeGlass';

/** A meetings bridge whose reads the test answers and whose pushes it sends. */
function installMeetings() {
  const listeners = new Map<string, Set<(value: unknown) => void>>();
  const reads = new Map<string, Array<(value: unknown) => void>>();
  const on = (name: string) => (listener: (value: unknown) => void) => {
    const set = listeners.get(name) ?? new Set();
    listeners.set(name, set);
    set.add(listener);
    return () => set.delete(listener);
  };
  const read = (name: string) => () =>
    new Promise((resolve) => reads.set(name, [...(reads.get(name) ?? []), resolve]));
  const respondToPrompt = vi.fn(async () => undefined);
  (globalThis as { veltoMeetings?: unknown }).veltoMeetings = {
    onState: on('state'),
    getState: read('state'),
    onPrompt: on('prompt'),
    getPrompt: read('prompt'),
    onNudge: on('nudge'),
    getNudge: read('nudge'),
    respondToPrompt,
  };
  return {
    push: (name: string, value: unknown) => {
      for (const listener of [...(listeners.get(name) ?? [])]) listener(value);
    },
    answer: (name: string, value: unknown) => reads.get(name)?.shift()?.(value),
    listening: (name: string) => listeners.get(name)?.size ?? 0,
    respondToPrompt,
  };
}

let meetings: ReturnType<typeof installMeetings>;
const capture = vi.fn();
beforeEach(() => {
  meetings = installMeetings();
  capture.mockReset();
  setCaptureClient({ capture, readFlag: () => ({ enabled: false, resolved: true }) });
});
afterEach(() => {
  cleanup();
  setCaptureClient(null);
  delete (globalThis as { veltoMeetings?: unknown }).veltoMeetings;
});

const RECORDING = {
  phase: 'recording',
  localId: 'm1',
  startedAt: 1,
  save: null,
  muted: false,
  bands: [0.2, 0.4],
};

describe('meeting recorder mirror', () => {
  it('shares one subscription and starts again from the defaults after the last view left', async () => {
    const first = subscribeMeetingRecorder(() => undefined);
    const second = subscribeMeetingRecorder(() => undefined);
    expect(meetings.listening('state')).toBe(1);
    meetings.push('state', RECORDING);
    first();
    expect(meetings.listening('state')).toBe(1);
    second();
    expect(meetings.listening('state')).toBe(0);
    expect(getMeetingRecorder().phase).toBe('idle');

    const { result } = renderHook(() => useActiveMeetingRecording(true));
    expect(result.current).toBeNull();
    await act(async () => meetings.answer('state', RECORDING));
    expect(result.current).toEqual({
      localId: 'm1',
      startedAt: 1,
      state: 'recording',
      micOnly: null,
      muted: false,
    });
  });

  it('tells band listeners on every push but record listeners only on a change beyond startedAt', () => {
    const record = vi.fn();
    const bands = vi.fn();
    const stopRecord = subscribeMeetingRecorder(record);
    const stopBands = IdleMeetingBands.subscribe(bands);
    meetings.push('state', RECORDING);
    meetings.push('state', { ...RECORDING, startedAt: 2 });
    expect(record).toHaveBeenCalledTimes(1);
    expect(bands).toHaveBeenCalledTimes(2);
    expect(IdleMeetingBands.read()).toEqual([0.2, 0.4]);
    meetings.push('state', { ...RECORDING, phase: 'finishing' });
    expect(IdleMeetingBands.read()).toEqual([]);
    stopRecord();
    stopBands();
  });
});

describe('meeting prompt and nudge', () => {
  it('answers a prompt once: one reply, one event, and the prompt is gone in this window', async () => {
    const prompt = { id: 'p-1', kind: 'calendar', autoStarts: true };
    const { result } = renderHook(() => useMeetingPrompt());
    await act(async () => meetings.answer('prompt', prompt));
    expect(result.current).toEqual(prompt);
    act(() => answerMeetingPrompt(prompt, 'accept'));
    act(() => answerMeetingPrompt(prompt, 'decline'));
    expect(result.current).toBeNull();
    expect(meetings.respondToPrompt.mock.calls).toEqual([['p-1', 'accept']]);
    expect(capture.mock.calls).toEqual([
      ['meeting_prompt_answered', { kind: 'calendar', auto_starts: true, response: 'accept' }],
    ]);
  });

  it('keeps a nudge pushed before the first read even when the read answers null', async () => {
    const nudge = { nudgeId: 'n-1', appId: 'zoom', appName: 'Zoom', startedAt: 1, event: null };
    const { result } = renderHook(() => useMeetingNudge());
    act(() => meetings.push('nudge', nudge));
    await act(async () => meetings.answer('nudge', null));
    expect(result.current).toEqual(nudge);
  });
});

describe('native glass panels', () => {
  it('keeps one entry per element and gives the mark back to the element below the top', () => {
    const { container } = render(
      <div>
        <section id="a" />
        <section id="b" />
      </div>,
    );
    const [a, b] = [container.querySelector('#a')!, container.querySelector('#b')!];
    registerNativeGlassPanel(a);
    registerNativeGlassPanel(b);
    registerNativeGlassPanel(a);
    expect(nativeGlassPanelTop()).toBe(b);
    expect(a.hasAttribute('data-native-glass-panel')).toBe(false);
    unregisterNativeGlassPanel(b);
    expect(nativeGlassPanelTop()).toBe(a);
    expect(a.getAttribute('data-native-glass-panel')).toBe('');
    expect(b.hasAttribute('data-native-glass-panel')).toBe(false);
    unregisterNativeGlassPanel(a);
    expect(nativeGlassPanelTop()).toBeNull();
  });
});

describe('small rules', () => {
  it('sends analytics events without ever failing its caller', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    capture.mockImplementation(() => {
      throw new Error('blocked');
    });
    expect(() => captureEvent('paste_result', { success: true })).not.toThrow();
    expect(warn).toHaveBeenCalledWith('Failed to send paste_result:', expect.any(Error));
    warn.mockRestore();
  });

  it.each([
    ['faster', 0.99, 'faster'],
    ['unknown-copy', 0, 'finish_thought'],
    [undefined, 0.99, 'next_paragraph'],
  ])('the flag %j with a draw of %d picks %j', (flag, draw, copy) => {
    expect(pickLongTypingCopy({ flagValue: () => flag }, () => draw)).toBe(copy);
  });

  it('finds the calendar connection that speaks for the user', () => {
    const state = {
      connections: [
        { provider: 'google', status: 'needs_reconnect' },
        { provider: 'microsoft', status: 'connecting' },
      ],
    };
    expect(findCalendarConnection(state, 'microsoft')?.status).toBe('connecting');
    expect(findCalendarConnection(null, 'google')).toBeNull();
    expect(primaryCalendarConnection(state)).toEqual({
      provider: 'microsoft',
      status: 'connecting',
    });
    expect(primaryCalendarConnection(undefined)).toEqual({ status: 'disconnected' });
    expect(hasConnectedCalendar(state)).toBe(false);
  });
});
