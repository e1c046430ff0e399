/**
 * Why a dictation of `scripts/dictate.ts` produced no paste, told from what the app answers (its
 * start gate) and from the lines its logs gained during the attempt.
 */

/** The app's start gate for dictation, as "app.info" reports it (`runtimeOwner`). */
export interface DictationGate {
  blockingReasons?: unknown;
  hasFloatingWindow?: unknown;
}

/** Why dictation cannot start now, or null when nothing stands in the way. */
export function gateProblem(gate: DictationGate | undefined, logsFolder: string): string | null {
  const reasons = Array.isArray(gate?.blockingReasons) ? (gate.blockingReasons as unknown[]) : [];
  if (reasons.includes('missing_token')) {
    return 'Not signed in: use the sign-in address that the terminal running `npm start` shows, then try again.';
  }
  if (reasons.includes('setup_incomplete')) {
    return 'Set-up is not finished: complete the set-up screens in the Velto window, then try again.';
  }
  if (reasons.includes('bridge_not_connected')) {
    return `The native bridge is not connected (see ${logsFolder}/velto-bridge.log).`;
  }
  if (reasons.includes('setup_in_progress')) {
    return 'Velto is still starting; try again in a moment.';
  }
  if (gate && gate.hasFloatingWindow === false) {
    return 'The floating bar has not opened yet; try again in a moment.';
  }
  return null;
}

export interface AttemptLogs {
  /** Lines that main.log gained during the attempt. */
  main: readonly string[];
  /** Lines that velto-bridge.log gained during the attempt. */
  bridge: readonly string[];
}

const RECORDING_HINT =
  'To dictate a recording instead, restart with VELTO_BRIDGE_MICROPHONE=file:test/fixtures/audio/speech.wav npm start.';

/** Known causes, the most telling first: a pattern of a log line and what it means. */
const CAUSES: ReadonlyArray<{ log: keyof AttemptLogs; pattern: RegExp; text: string }> = [
  {
    log: 'bridge',
    pattern: /microphone\.no_sound_input|Native microphone capture is unavailable/,
    text: `No microphone was found: the machine has no sound card or sound server. ${RECORDING_HINT}`,
  },
  {
    log: 'bridge',
    pattern: /Failed to read the microphone file/,
    text: 'The microphone file (VELTO_BRIDGE_MICROPHONE) could not be read as a WAV file.',
  },
  {
    log: 'bridge',
    pattern: /microphone\.capture_ended|Failed to start microphone capture/,
    text: 'The microphone stopped: the recorder ended by itself (its error is in velto-bridge.log).',
  },
  {
    log: 'main',
    pattern: /dictation\.native_audio_capture_failed/,
    text: 'The microphone failed while starting the dictation.',
  },
  {
    log: 'main',
    pattern: /\b(401|403|unauthori[sz]ed|refused)\b/i,
    text: 'The service refused the dictation.',
  },
];

const WARNING_LINE = /\[(warn|error)\]/;

/** What went wrong, one or more lines; `started` tells whether the app began to dictate. */
export function attemptProblem(logs: AttemptLogs, started: boolean, logsFolder: string): string {
  const cause = CAUSES.find(({ log, pattern }) => logs[log].some((line) => pattern.test(line)));
  const lines: string[] = [];
  if (cause) lines.push(cause.text);
  else if (!started) lines.push('The app did not start a dictation when push-to-talk was held.');
  else if (logs.main.some((line) => /dictation\.completed_canceled/.test(line))) {
    lines.push('The dictation was cancelled before it produced text.');
  } else {
    lines.push('The dictation produced no text to paste.');
  }
  const warnings = [...logs.bridge, ...logs.main].filter((line) => WARNING_LINE.test(line));
  if (warnings.length > 0) {
    lines.push('What the logs said meanwhile:', ...warnings.slice(0, 5).map((line) => `  ${line}`));
  }
  lines.push(`Logs: ${logsFolder}/main.log, ${logsFolder}/velto-bridge.log`);
  return lines.join('\n');
}

/** What the bridge's control socket tells of one paste. */
export interface PasteOutcome {
  success: boolean;
  failureReason: string | null;
  typedText: string;
  target: { name: string };
}

/** Why a paste of the bridge left nothing in a field, or null when its text went somewhere. */
export function pasteProblem(paste: PasteOutcome, logsFolder: string): string | null {
  if (paste.success) {
    return paste.typedText === '' ? 'The dictation produced no text to paste.' : null;
  }
  switch (paste.failureReason) {
    case 'target_is_own_window':
      return "The window in front was Velto's own bar (or its pen or pet), which takes no text: click into the field to dictate into, then try again.";
    case 'paste_not_read':
      return 'No application took the text: no window had the keyboard focus. Click into a text field, then try again.';
    case 'clipboard_not_set':
      return `The clipboard could not be set to the text (see ${logsFolder}/velto-bridge.log).`;
    case 'edit_target_changed':
      return 'The selection to replace changed during the dictation, so nothing was replaced.';
    default:
      return `The paste into ${paste.target.name || 'the front window'} failed (${paste.failureReason ?? 'no reason given'}; see ${logsFolder}/velto-bridge.log).`;
  }
}
