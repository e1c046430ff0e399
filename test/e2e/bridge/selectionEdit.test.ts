/**
 * Select, then press: the whole app on an X display, a browser text field in front with a word
 * selected by hand. The press starts an edit of that selection, and the dictation's paste
 * replaces it in the field (the bridge really pastes: clipboard and keys on the display).
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../../platform/service';
import { ensureWindowProgram } from '../../../scripts/buildWindowsIfNewer';
import { startFrontApplication, type FrontApplication } from '../../support/frontApplication';
import { startXvfb, type VirtualDisplay } from '../../support/xvfb';
import { waitFor } from '../app/appProcess';
import { FaultRun, printLogOnFailure } from '../faults/faultRun';

let service: RunningService;
let display: VirtualDisplay;
let run: FaultRun | undefined;
let front: FrontApplication | undefined;

beforeAll(async () => {
  await ensureWindowProgram();
  service = await startService({ logLevel: 'error' });
  display = await startXvfb();
}, 120_000);

afterEach(async (context) => {
  await printLogOnFailure(run, context);
});

afterAll(async () => {
  await front?.close();
  await run?.end();
  await service?.close();
  await display?.stop();
});

describe('a press with text selected in the front application', () => {
  it('edits the selection: the paste replaces it', async () => {
    run = await FaultRun.start({
      service,
      env: { DISPLAY: display.display, VELTO_BRIDGE_PASTE: 'auto' },
    });
    // The app's own window opens once the bar has drawn; the user turns to the field after it.
    await waitFor(
      'the management window on the screen',
      async () =>
        await promisify(execFile)(
          'xdotool',
          ['search', '--onlyvisible', '--name', '^Velto Dashboard$'],
          { env: { ...process.env, DISPLAY: display.display } },
        ).then(
          ({ stdout }) => stdout.trim() !== '',
          () => false,
        ),
      30_000,
    );
    front = await startFrontApplication(display.display);
    await front.page.fill(front.field, 'Dear team, see you tomorrow');
    // Selected by hand, from the keyboard: the last word.
    await promisify(execFile)(
      'xdotool',
      ['key', '--clearmodifiers', 'ctrl+End', 'ctrl+shift+Left'],
      {
        env: { ...process.env, DISPLAY: display.display },
      },
    );
    await waitFor('the word selected', () =>
      front!.page.evaluate(() => {
        const field = document.querySelector('#field') as HTMLInputElement;
        return field.value.slice(field.selectionStart ?? 0, field.selectionEnd ?? 0) === 'tomorrow';
      }),
    );

    service.control.scriptDictation({ final: { text: 'on Friday' } });
    await run.control!.pushToTalkDown();
    const session = await service.control.waitForDictationSession({ nth: 0, timeoutMs: 20_000 });
    await waitFor(
      'audio at the service',
      () => (service.control.dictationSessions()[0]?.audio.frames ?? 0) >= 10,
    );
    await run.control!.pushToTalkUp();
    const paste = await run.control!.waitForPaste(
      (record) => record.typedText.includes('on Friday'),
      { timeoutMs: 30_000 },
    );

    // The selection travels as the field's text, all of it selected.
    expect(session.start).toMatchObject({
      text_field_content: 'tomorrow',
      selection_start: 0,
      selection_end: 8,
    });
    expect(paste).toMatchObject({ mode: 'replaceCapturedSelection', success: true });
    await expect
      .poll(() => front!.page.inputValue(front!.field))
      .toBe('Dear team, see you on Friday');
  }, 120_000);
});
