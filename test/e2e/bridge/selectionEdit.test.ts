/**
 * Select, then press: the whole app on an X display, a browser text field in front with a word
 * selected by hand. The press starts an edit of that selection, and the dictation's paste
 * replaces it in the field (the bridge really pastes: clipboard and keys on the display). A line
 * left selected in another application is that application's: a press in the first one with
 * nothing selected there is a plain dictation.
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
let other: FrontApplication | undefined;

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
  await other?.close();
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

  it('a selection left in another application is not edited: the dictation is a plain one', async () => {
    const onDisplay = { env: { ...process.env, DISPLAY: display.display } };
    // Another application with a line selected, then the user turns to the first one.
    other = await startFrontApplication(display.display);
    await other.page.fill(other.field, 'a line in the other editor');
    // Selected by hand, as in the first case: X's PRIMARY holds only what a person selects.
    await promisify(execFile)('xdotool', ['key', '--clearmodifiers', 'ctrl+a'], onDisplay);
    await waitFor('the other line selected', async () => {
      const { stdout } = await promisify(execFile)(
        'xclip',
        ['-o', '-selection', 'primary'],
        onDisplay,
      );
      return stdout === 'a line in the other editor';
    });
    await front!.page.fill(front!.field, 'Notes: ');
    await front!.page.bringToFront();
    await front!.page.focus(front!.field);
    await front!.page.evaluate(() => {
      const field = document.querySelector('#field') as HTMLTextAreaElement;
      field.setSelectionRange(field.value.length, field.value.length);
    });
    await front!.page.evaluate(() => (document.title = 'The first editor'));
    let window = '';
    await waitFor('the first editor on the display', async () => {
      const found = await promisify(execFile)(
        'xdotool',
        ['search', '--onlyvisible', '--name', '^The first editor'],
        onDisplay,
      ).then(
        ({ stdout }) => stdout.trim().split('\n')[0] ?? '',
        () => '',
      );
      window = found;
      return found !== '';
    });
    await promisify(execFile)('xdotool', ['windowfocus', '--sync', window], onDisplay);
    await front!.page.waitForFunction(() => document.hasFocus());

    service.control.reset();
    service.control.scriptDictation({ final: { text: 'plain words' } });
    await run!.control!.clearRecords();
    await run!.control!.pushToTalkDown();
    const session = await service.control.waitForDictationSession({ nth: 0, timeoutMs: 20_000 });
    await waitFor(
      'audio at the service',
      () => (service.control.dictationSessions()[0]?.audio.frames ?? 0) >= 10,
    );
    await run!.control!.pushToTalkUp();
    const paste = await run!.control!.waitForPaste(
      (record) => record.typedText.includes('plain words'),
      { timeoutMs: 30_000 },
    );
    expect(session.start?.text_field_content ?? '').not.toContain('other editor');
    expect(paste.mode).not.toBe('replaceCapturedSelection');
    await expect.poll(() => front!.page.inputValue(front!.field)).toContain('plain words');
    expect(await other.page.inputValue(other.field)).toBe('a line in the other editor');
  }, 120_000);
});
