import { describe, expect, it } from 'vitest';
import { attemptProblem, gateProblem, pasteProblem } from './dictationDiagnosis';

describe('gateProblem', () => {
  it.each([
    [['missing_token', 'setup_incomplete'], true, /^Not signed in/],
    [['setup_incomplete'], false, /^Set-up is not finished/],
    [
      ['bridge_not_connected'],
      false,
      /native bridge is not connected \(see \/l\/velto-bridge\.log\)/,
    ],
    [['setup_in_progress'], false, /still starting/],
    [[], false, /floating bar has not opened/],
  ])('%j (bar open: %s) → %s', (reasons, hasFloatingWindow, text) => {
    expect(gateProblem({ blockingReasons: reasons, hasFloatingWindow }, '/l')).toMatch(text);
  });

  it('lets a ready app dictate, and an answer without a gate too', () => {
    expect(gateProblem({ blockingReasons: [], hasFloatingWindow: true }, '/l')).toBeNull();
    expect(gateProblem(undefined, '/l')).toBeNull();
  });
});

const BRIDGE_NO_INPUT = '[t] [warn][Microphone] microphone.no_sound_input tool=arecord';
const CANCELED = '[t] [info] [DictationOrchestrator] dictation.completed_canceled lease_id=1';

describe('attemptProblem', () => {
  it.each([
    [
      { main: [CANCELED], bridge: [BRIDGE_NO_INPUT] },
      true,
      /^No microphone was found.*file:test\/fixtures/,
    ],
    [
      { main: [], bridge: ['[t] [error][Microphone] Failed to read the microphone file: x'] },
      true,
      /^The microphone file \(VELTO_BRIDGE_MICROPHONE\) could not be read/,
    ],
    [
      { main: [], bridge: ['[t] [warn][Microphone] microphone.capture_ended code=1'] },
      true,
      /^The microphone stopped/,
    ],
    [
      { main: ['[t] [warn] [Main] dictation.socket_closed status=403 refused'], bridge: [] },
      true,
      /^The service refused the dictation/,
    ],
    [{ main: [CANCELED], bridge: [] }, true, /^The dictation was cancelled/],
    [{ main: [], bridge: [] }, false, /^The app did not start a dictation/],
    [{ main: [], bridge: [] }, true, /^The dictation produced no text/],
  ])('%j (started: %s) → %s', (logs, started, text) => {
    expect(attemptProblem(logs, started, '/l')).toMatch(text);
  });

  it('quotes the warnings of the attempt and names the logs', () => {
    const text = attemptProblem({ main: [CANCELED], bridge: [BRIDGE_NO_INPUT] }, true, '/l');
    expect(text).toContain(`What the logs said meanwhile:\n  ${BRIDGE_NO_INPUT}`);
    expect(text).not.toContain(CANCELED);
    expect(text.split('\n').at(-1)).toBe('Logs: /l/main.log, /l/velto-bridge.log');
  });
});

describe('pasteProblem', () => {
  const paste = (success: boolean, failureReason: string | null, typedText = '') => ({
    success,
    failureReason,
    typedText,
    target: { name: 'Velto' },
  });

  it.each([
    [paste(false, 'target_is_own_window'), /^The window in front was Velto's own bar/],
    [
      paste(false, 'paste_not_read'),
      /^No application took the text: no window had the keyboard focus/,
    ],
    [paste(false, 'clipboard_not_set'), /clipboard could not be set .*\/l\/velto-bridge\.log/],
    [paste(false, 'edit_target_changed'), /selection to replace changed/],
    [paste(false, 'paste_failed'), /^The paste into Velto failed \(paste_failed; see/],
    [paste(true, null, ''), /^The dictation produced no text to paste/],
  ])('%j → %s', (outcome, text) => {
    expect(pasteProblem(outcome, '/l')).toMatch(text);
  });

  it('has nothing to say of a text that was pasted', () => {
    expect(pasteProblem(paste(true, null, 'Hello there.'), '/l')).toBeNull();
  });
});
