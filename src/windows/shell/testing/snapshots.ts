import type { RuntimeSnapshot } from '../../../../apps/common/src/lib/windows/runtimeSnapshot';

/** A whole runtime snapshot with the given sequence; `overrides` replace top-level parts. */
export function makeSnapshot(
  sequence: number,
  overrides: Partial<RuntimeSnapshot> = {},
): RuntimeSnapshot {
  return {
    sequence,
    auth: { status: 'signed_out', user: null, tokenPresent: false },
    settings: { showFloatingBar: true },
    dictation: {
      phase: 'idle',
      pttState: 'inactive',
      activationMode: 'ptt',
      leaseId: null,
      targetApp: null,
      canPaste: false,
      sessionId: null,
      displayText: [],
      rawText: '',
    },
    devices: { jsMics: [], nativeMics: [], activeProvider: 'js' },
    history: { count: 0, lastItemAt: null },
    runtime: {
      hasAccessibilityPermission: true,
      isSettingUp: false,
      setupMessage: null,
      version: '0.1.0',
      launchedAfterAutoUpdate: false,
    },
    social: { enabled: false },
    ...overrides,
  };
}
