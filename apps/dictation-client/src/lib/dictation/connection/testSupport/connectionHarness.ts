import type { Middleware, UnknownAction } from '@reduxjs/toolkit';
import { vi } from 'vitest';
import { createStore } from '@velto/common';
import type { RootState } from '@velto/common';
import { stopSessionReady } from '@velto/common';
import type {
  ConnectionCollaborators,
  ConnectionTranscriptionProvider,
  FinalizeRecoveryOptions,
} from '../connectionCollaborators';
import { createDictationConnection } from '../dictationConnection';
import { FakeSocketClient } from './fakeSocketClient';

type SliceOverrides = { [K in keyof RootState]?: Partial<RootState[K]> };

export const TEST_WS_ENDPOINT = 'wss://dictation.test/ws/';

/** A one-slot timer like the window's fallback timer, on the (fake) clock. */
function oneSlotTimer() {
  let handle: ReturnType<typeof setTimeout> | null = null;
  return {
    arm(callback: () => void, delayMs: number) {
      if (handle) clearTimeout(handle);
      handle = setTimeout(() => {
        handle = null;
        callback();
      }, delayMs);
    },
    clear() {
      if (handle) clearTimeout(handle);
      handle = null;
    },
  };
}

/**
 * A store with the given state, a fake socket client and recording fakes of every collaborator,
 * and the dictation connection built with them. The default HTTP recovery ends the dictation at once;
 * tests replace it where it must take time or fail.
 */
export function createConnectionHarness(overrides: SliceOverrides = {}) {
  const base = createStore().getState();
  const actions: UnknownAction[] = [];
  const recorder: Middleware = () => (next) => (action) => {
    actions.push(action as UnknownAction);
    return next(action);
  };
  const store = createStore(
    {
      auth: { ...base.auth, ...overrides.auth },
      recording: { ...base.recording, ...overrides.recording },
      session: { ...base.session, ...overrides.session },
      desktop: { ...base.desktop, ...overrides.desktop },
      settings: { ...base.settings, ...overrides.settings },
    },
    [recorder],
  );
  const client = new FakeSocketClient();
  const timer = oneSlotTimer();
  let provider: ConnectionTranscriptionProvider | null = null;
  const recoveries: FinalizeRecoveryOptions[] = [];

  const collaborators = {
    client,
    markServerReady: vi.fn((ready: boolean) => ({ type: 'test/markServerReady', payload: ready })),
    restartSessionAfterReconnection: vi.fn(() => ({ type: 'test/restartSession' })),
    getTranscriptionProvider: vi.fn(() => provider),
    recoverTranscriptOverHttp: vi.fn(
      async (
        dispatch: Parameters<ConnectionCollaborators['recoverTranscriptOverHttp']>[0],
        _getState: unknown,
        options: FinalizeRecoveryOptions,
      ) => {
        recoveries.push(options);
        dispatch(stopSessionReady());
      },
    ),
    armFallbackTimer: vi.fn(timer.arm),
    clearFallbackTimer: vi.fn(timer.clear),
    updateLanguageRerouteStreak: vi.fn((rerouted: string | null) => ({
      type: 'test/reroute',
      payload: rerouted,
    })),
    extractSendCommandPhrase: vi.fn(() => 'send it'),
    reportFallbackTimeout: vi.fn(),
    isVoiceControlEnabled: vi.fn(() => true),
    readNetworkInfo: vi.fn(() => ({ online: true })),
    logger: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() },
    console: { warn: vi.fn(), error: vi.fn() },
    now: () => Date.now(),
  } satisfies ConnectionCollaborators;
  const connection = createDictationConnection(collaborators);

  return {
    store,
    client,
    collaborators,
    connection,
    actions,
    recoveries,
    types: () => actions.map((action) => action.type),
    countOf: (type: string) => actions.filter((action) => action.type === type).length,
    setProvider(next: ConnectionTranscriptionProvider | null) {
      provider = next;
    },
    /** Connects through the connection, so that its handlers are installed on the fake. */
    connect: () => store.dispatch(connection.connect(`${TEST_WS_ENDPOINT}?token=t`)),
    state: () => store.getState(),
  };
}

/** Lets every pending continuation run (real timers). */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

export type ConnectionHarness = ReturnType<typeof createConnectionHarness>;
