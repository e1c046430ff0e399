/**
 * The record of shared state that the core pushes to its windows after every change, and the
 * pure rules that build it: the initial snapshot and the sign-in state derived from the settings.
 *
 * The sign-in token never enters the snapshot: windows learn only whether one is present
 * (`auth.tokenPresent`); the windows that call the service receive the token through the
 * sign-in messages instead.
 */
import type {
  DictationSessionState,
  RuntimeAuthState,
  RuntimeHistoryState,
  RuntimeSnapshot,
  SettingsRecord,
  WindowSettingsRecord,
} from '@velto/common';

export type {
  AudioCaptureProviderName,
  RuntimeAuthStatus as AuthStatus,
  DictationPhase,
  DictationSessionState,
  RuntimeAuthState,
  RuntimeDevicesState,
  RuntimeDictationState,
  RuntimeHistoryState,
  RuntimeProcessState,
  RuntimeSnapshot,
  WindowSettingsRecord,
} from '@velto/common';
export { DICTATION_PHASES } from '@velto/common';

export const INITIAL_DICTATION_SESSION: Readonly<DictationSessionState> = Object.freeze({
  phase: 'idle',
  pttState: 'inactive',
  activationMode: null,
  leaseId: null,
});

/** A copy of the settings without the sign-in token. */
export function windowSettings(settings: SettingsRecord): WindowSettingsRecord {
  const { token: _token, ...rest } = structuredClone(settings);
  return rest;
}

/** The sign-in state after a settings change, from the token and the state before. */
export function deriveAuth(
  token: string | undefined,
  previous: RuntimeAuthState | undefined,
): RuntimeAuthState {
  if (!token) return { status: 'signed_out', user: null, tokenPresent: false };
  if (previous?.user) return { ...previous, status: 'signed_in', tokenPresent: true };
  return { status: 'uninitialized', user: null, tokenPresent: true };
}

export function historySummary(settings: SettingsRecord): RuntimeHistoryState {
  const history = Array.isArray(settings.history) ? settings.history : [];
  return { count: history.length, lastItemAt: history[0]?.timestamp ?? null };
}

export function initialSnapshot(settings: SettingsRecord): RuntimeSnapshot {
  return {
    sequence: 0,
    auth: deriveAuth(settings.token, undefined),
    settings: windowSettings(settings),
    dictation: {
      ...INITIAL_DICTATION_SESSION,
      targetApp: null,
      canPaste: false,
      sessionId: null,
      displayText: [],
      rawText: null,
    },
    devices: { jsMics: [], nativeMics: [], activeProvider: 'javascript' },
    history: historySummary(settings),
    runtime: {
      hasAccessibilityPermission: null,
      dictationKeyHeard: null,
      isSettingUp: true,
      setupMessage: '',
      version: null,
      launchedAfterAutoUpdate: false,
    },
    social: { enabled: false },
  };
}
