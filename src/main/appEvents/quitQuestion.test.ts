import { describe, expect, it, vi } from 'vitest';
import { createMemoryShell, type ShellWindow } from '../../../platform/shell';
import { createMemoryLogFacility } from '../logging/memoryLogFacility';
import { QuitQuestion, type QuitMeetings } from './quitQuestion';

/** A meetings service that records until finished, then saves for `saveChecks` polls. */
function fakeMeetings(saveChecks = 0): QuitMeetings & { finished: number } {
  let recording = true;
  let checksLeft = saveChecks;
  return {
    finished: 0,
    isRecording: () => recording,
    async finishMeeting() {
      this.finished += 1;
      recording = false;
    },
    isSaving: () => !recording && checksLeft-- > 0,
  };
}

function setup(meetings: QuitMeetings | null, window: ShellWindow | null = null) {
  const shell = createMemoryShell();
  const logs = createMemoryLogFacility();
  const question = new QuitQuestion({
    app: shell.app,
    dialogs: shell.dialogs,
    isMac: () => true,
    meetings: () => meetings,
    focusManagementWindow: () => window,
    translate: (text) => text,
    logFacility: logs,
  });
  const box = async () => {
    await vi.waitFor(() => expect(shell.dialogs.pendingMessageBoxes()).toHaveLength(1));
    return shell.dialogs.pendingMessageBoxes()[0]!;
  };
  return { shell, logs, question, box };
}

describe('QuitQuestion', () => {
  it('lets the quit go on when no meeting records', async () => {
    expect(await setup(null).question.confirmQuit()).toBe(true);
  });

  it('on "Quit" finishes the meeting and waits for its save', async () => {
    const meetings = fakeMeetings(3);
    const { question, box, logs } = setup(meetings);
    const answer = question.confirmQuit();
    const pending = await box();
    expect(pending.options).toMatchObject({
      message: 'Quit Velto?',
      detail: 'Your meeting will stop and be saved.',
      buttons: ['Quit', 'Cancel'],
      defaultId: 0,
      cancelId: 1,
    });
    expect(question.isConfirmingQuit).toBe(true);
    expect(await question.confirmQuit()).toBe(false);
    pending.answer(0);
    expect(await answer).toBe(true);
    expect(meetings.finished).toBe(1);
    expect(meetings.isSaving()).toBe(false);
    expect(question.isConfirmingQuit).toBe(false);
    expect(logs.texts().join('\n')).toContain('Quit during a meeting');
  });

  it('gives up waiting for the save 3 s after the finish', async () => {
    vi.useFakeTimers();
    try {
      const meetings = fakeMeetings(Number.POSITIVE_INFINITY);
      const { question, shell } = setup(meetings);
      const answer = question.confirmQuit();
      await vi.advanceTimersByTimeAsync(0);
      shell.dialogs.pendingMessageBoxes()[0]!.answer(0);
      let settled = false;
      void answer.then(() => (settled = true));
      await vi.advanceTimersByTimeAsync(2900);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(200);
      expect(await answer).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps everything running on "Cancel" and when the question is closed', async () => {
    const meetings = fakeMeetings();
    const { question, box } = setup(meetings);
    const cancelled = question.confirmQuit();
    (await box()).answer(1);
    expect(await cancelled).toBe(false);
    const closed = question.confirmQuit();
    await box();
    question.closeQuitQuestion();
    expect(await closed).toBe(false);
    expect(meetings.finished).toBe(0);
    expect(meetings.isRecording()).toBe(true);
  });

  it('parents the question to the management window once it shows', async () => {
    const shell = createMemoryShell();
    const window = shell.windows.create({ show: false });
    const { question, box } = setup(fakeMeetings(), window);
    const answer = question.confirmQuit();
    await Promise.resolve();
    window.show();
    const pending = await box();
    expect(pending.options.window).toBe(window);
    pending.answer(1);
    await answer;
  });
});
