import type { RuntimeSnapshot, WindowSettingsRecord } from '@velto/common/windows';

/** Settings for a test: only the keys it names; the window reads settings by key. */
export function partialSettings(values: Record<string, unknown>): WindowSettingsRecord {
  return values as unknown as WindowSettingsRecord;
}

/** A whole runtime snapshot with the given sequence; `overrides` replace top-level parts. */
export function makeSnapshot(
  sequence: number,
  overrides: Partial<RuntimeSnapshot> = {},
): RuntimeSnapshot {
  return {
    sequence,
    auth: { status: 'signed_out', user: null, tokenPresent: false },
    settings: partialSettings({ showFloatingBar: true }),
    dictation: {
      phase: 'idle',
      pttState: 'inactive',
      activationMode: null,
      leaseId: null,
      targetApp: null,
      canPaste: false,
      sessionId: null,
      displayText: [],
      rawText: '',
    },
    devices: { jsMics: [], nativeMics: [], activeProvider: 'javascript' },
    history: { count: 0, lastItemAt: null },
    runtime: {
      hasAccessibilityPermission: true,
      dictationKeyHeard: null,
      isSettingUp: false,
      setupMessage: '',
      version: '0.1.0',
      launchedAfterAutoUpdate: false,
    },
    social: { enabled: false },
    ...overrides,
  };
}
