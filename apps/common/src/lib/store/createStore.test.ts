import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Middleware } from '@reduxjs/toolkit';
import { initialAuthState } from '../auth/authSlice';
import { initialDesktopState, setPTTState } from '../desktop';
import { createStore } from './createStore';
import {
  hasSessionLiveUpdateSubscribers,
  resetListenerRegistries,
  serverStopReady,
  sessionLiveUpdateReady,
  stopRecordingRequested,
  stopSessionReady,
  subscribeToServerStop,
  subscribeToSessionLiveUpdate,
  subscribeToStopRecording,
  subscribeToStopSessionReady,
  subscribeToVoiceControlStop,
  voiceControlStopReady,
} from './listenerRegistries';
import { initialRecordingState } from './recordingSlice';
import { initialSessionState, setIsStreaming, setSessionId } from './sessionSlice';
import { updateSettings } from './settingsSlice';

beforeEach(() => {
  resetListenerRegistries();
});

afterEach(() => {
  resetListenerRegistries();
  vi.useRealTimers();
});

describe('createStore', () => {
  it('with no arguments holds the five slices in their initial states, in order', () => {
    const state = createStore().getState();
    expect(Object.keys(state)).toEqual(['auth', 'recording', 'session', 'desktop', 'settings']);
    expect(state.auth).toEqual(initialAuthState);
    expect(state.recording).toEqual(initialRecordingState);
    expect(state.session).toEqual(initialSessionState);
    expect(state.desktop).toEqual(initialDesktopState);
    expect(state.settings.version).toBe(126);
  });

  it('starts from a preloaded slice and fills the others', () => {
    const session = { ...initialSessionState, sessionId: 'abc' };
    const state = createStore({ session }).getState();
    expect(state.session.sessionId).toBe('abc');
    expect(state.recording).toEqual(initialRecordingState);
  });

  it('runs asynchronous actions', () => {
    const store = createStore();
    const result = store.dispatch((dispatch, getState) => {
      dispatch(setSessionId('s1'));
      return getState().session.sessionId;
    });
    expect(result).toBe('s1');
  });

  it('runs extra hooks behind the fixed chain, in the order given, after the reducers', () => {
    const seen: string[] = [];
    subscribeToStopSessionReady(() => seen.push('registry'));
    const hook =
      (name: string): Middleware =>
      (api) =>
      (next) =>
      (action) => {
        seen.push(`${name} before`);
        const result = next(action);
        seen.push(`${name} after ${String(api.getState().desktop.pttState)}`);
        return result;
      };
    const store = createStore({}, [hook('first'), hook('second')]);
    store.dispatch(setPTTState('active'));
    store.dispatch(stopSessionReady());
    expect(seen).toEqual([
      'first before',
      'second before',
      'second after active',
      'first after active',
      'first before',
      'second before',
      'second after active',
      'first after active',
      'registry',
    ]);
  });

  it('returns what the rest of the chain returned', () => {
    const store = createStore();
    const action = stopSessionReady();
    expect(store.dispatch(action)).toBe(action);
  });
});

describe('listener registries', () => {
  it.each([
    ['stopReady', subscribeToStopSessionReady, stopSessionReady(), []],
    ['stopRecording', subscribeToStopRecording, stopRecordingRequested(), []],
    [
      'serverStopReady',
      subscribeToServerStop,
      serverStopReady({ reason: 'expired' }),
      [{ reason: 'expired' }],
    ],
    [
      'voiceControlStopReady',
      subscribeToVoiceControlStop,
      voiceControlStopReady({ command: 'send', source_phrase: 'send it', mode: 'queue' }),
      [{ command: 'send', source_phrase: 'send it', mode: 'queue' }],
    ],
    [
      'liveUpdateReady',
      subscribeToSessionLiveUpdate,
      sessionLiveUpdateReady({
        displayText: 'a b',
        finalizedText: 'a',
        rawText: null,
        sessionId: 's',
        updatedAtMs: 5,
      }),
      [{ displayText: 'a b', finalizedText: 'a', rawText: null, sessionId: 's', updatedAtMs: 5 }],
    ],
  ] as const)('%s calls its listeners with %s', (_name, subscribe, action, args) => {
    const store = createStore();
    const listener = vi.fn();
    (subscribe as (l: typeof listener) => () => void)(listener);
    store.dispatch(setPTTState('active'));
    expect(listener).not.toHaveBeenCalled();
    store.dispatch(action);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(listener.mock.calls[0]).toEqual(args);
  });

  it('keeps duplicates; an unsubscribe removes its own registration, once', () => {
    const store = createStore();
    const listener = vi.fn();
    const unsubscribeFirst = subscribeToStopSessionReady(listener);
    const unsubscribeSecond = subscribeToStopSessionReady(listener);
    store.dispatch(stopSessionReady());
    expect(listener).toHaveBeenCalledTimes(2);
    unsubscribeFirst();
    store.dispatch(stopSessionReady());
    expect(listener).toHaveBeenCalledTimes(3);
    // Calling the same unsubscribe again must not take the other registration with it.
    unsubscribeFirst();
    unsubscribeFirst();
    store.dispatch(stopSessionReady());
    expect(listener).toHaveBeenCalledTimes(4);
    unsubscribeSecond();
    store.dispatch(stopSessionReady());
    expect(listener).toHaveBeenCalledTimes(4);
  });

  it('calls listeners in order of registration, after the state changed', () => {
    const store = createStore();
    const order: string[] = [];
    subscribeToStopRecording(() => order.push(`a ${store.getState().session.sessionId}`));
    subscribeToStopRecording(() => order.push('b'));
    store.dispatch(setSessionId('s9'));
    store.dispatch(stopRecordingRequested());
    expect(order).toEqual(['a s9', 'b']);
  });

  it('belongs to the process: a listener registered before a store hears every store', () => {
    const listener = vi.fn();
    subscribeToServerStop(listener);
    createStore().dispatch(serverStopReady({ reason: 'shutdown' }));
    createStore().dispatch(serverStopReady({ reason: 'expired' }));
    expect(listener.mock.calls).toEqual([[{ reason: 'shutdown' }], [{ reason: 'expired' }]]);
  });

  it('finishes a nested dispatch before the remaining listeners run', () => {
    const store = createStore();
    const order: string[] = [];
    subscribeToStopSessionReady(() => {
      order.push('first');
      store.dispatch(serverStopReady({ reason: 'expired' }));
    });
    subscribeToStopSessionReady(() => order.push('second'));
    subscribeToServerStop(() => order.push('nested'));
    store.dispatch(stopSessionReady());
    expect(order).toEqual(['first', 'nested', 'second']);
  });

  it('keeps calling the others when a listener throws, and the dispatch succeeds', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = createStore();
    const after = vi.fn();
    subscribeToStopSessionReady(() => {
      throw new Error('boom');
    });
    subscribeToStopSessionReady(after);
    expect(() => store.dispatch(stopSessionReady())).not.toThrow();
    expect(after).toHaveBeenCalledTimes(1);
    expect(errors).toHaveBeenCalledWith(
      'Failed to run listener for session/stopReady:',
      expect.any(Error),
    );
    errors.mockRestore();
  });

  it('reports whether anybody listens to live updates', () => {
    expect(hasSessionLiveUpdateSubscribers()).toBe(false);
    const unsubscribe = subscribeToSessionLiveUpdate(() => undefined);
    expect(hasSessionLiveUpdateSubscribers()).toBe(true);
    unsubscribe();
    expect(hasSessionLiveUpdateSubscribers()).toBe(false);
  });

  it('does not wake on the asynchronous phases of a similarly named action', () => {
    const store = createStore();
    const listener = vi.fn();
    subscribeToStopRecording(listener);
    store.dispatch({ type: 'recording/stopRecordingFlow/pending' });
    store.dispatch(updateSettings({}));
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('streaming transition settle', () => {
  function transitioning(store: ReturnType<typeof createStore>): boolean {
    return store.getState().session.isTransitioningToStreaming;
  }

  it('lowers the flag 300 ms after streaming is switched on from off', () => {
    vi.useFakeTimers();
    const store = createStore({ session: { ...initialSessionState, isStreaming: false } });
    store.dispatch(setIsStreaming(true));
    expect(transitioning(store)).toBe(true);
    vi.advanceTimersByTime(299);
    expect(transitioning(store)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(transitioning(store)).toBe(false);
  });

  it.each([
    ['true while already streaming', true, true],
    ['false', false, false],
  ])('starts no timer for %s', (_label, streaming, payload) => {
    vi.useFakeTimers();
    const store = createStore({ session: { ...initialSessionState, isStreaming: streaming } });
    store.dispatch(setIsStreaming(payload));
    expect(vi.getTimerCount()).toBe(0);
  });

  it('gives every qualifying switch its own timer, none restarted', () => {
    vi.useFakeTimers();
    const store = createStore({ session: { ...initialSessionState, isStreaming: false } });
    const lowered: number[] = [];
    let start = 0;
    store.subscribe(() => {
      if (!transitioning(store) && store.getState().session.isStreaming) {
        lowered.push(Date.now() - start);
      }
    });
    start = Date.now();
    store.dispatch(setIsStreaming(true));
    vi.advanceTimersByTime(100);
    store.dispatch(setIsStreaming(false));
    expect(transitioning(store)).toBe(true);
    vi.advanceTimersByTime(100);
    store.dispatch(setIsStreaming(true));
    vi.advanceTimersByTime(99);
    expect(transitioning(store)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(transitioning(store)).toBe(false);
    vi.advanceTimersByTime(200);
    expect(lowered).toEqual([300, 500]);
  });
});
