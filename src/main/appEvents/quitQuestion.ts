import type { TranslateText } from '@velto/common';
import type { ShellApp, ShellDialogs, ShellWindow } from '../../../platform/shell';
import { scopedEventLogger, type LogFacility } from '../logging/scopedEventLogger';

/** What the quit question needs of the meetings service. */
export interface QuitMeetings {
  isRecording(): boolean;
  /** Stops the recording meeting; its save may go on afterwards. */
  finishMeeting(): Promise<void>;
  isSaving(): boolean;
}

export interface QuitQuestionDependencies {
  app: Pick<ShellApp, 'focus'>;
  dialogs: Pick<ShellDialogs, 'showMessageBox'>;
  isMac: () => boolean;
  /** The meetings service, once it is built. */
  meetings: () => QuitMeetings | null;
  /** Focuses or creates the management window and answers it (null when there is none). */
  focusManagementWindow: () => ShellWindow | null;
  translate: TranslateText;
  logFacility: LogFacility;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
  now?: () => number;
}

export const PARENT_SHOW_WAIT_MS = 3000;
export const SAVE_POLL_MS = 100;
export const SAVE_WAIT_MS = 3000;

/** The question asked before quitting while a meeting records. */
export class QuitQuestion {
  private abort: AbortController | null = null;
  private readonly log;

  constructor(private readonly deps: QuitQuestionDependencies) {
    this.log = scopedEventLogger(deps.logFacility, 'QuitQuestion');
  }

  get isConfirmingQuit(): boolean {
    return this.abort !== null;
  }

  /** True when the quit may go on. */
  async confirmQuit(): Promise<boolean> {
    const meetings = this.deps.meetings();
    if (!meetings?.isRecording()) return true;
    if (this.abort) return false;
    const abort = new AbortController();
    this.abort = abort;
    try {
      if (this.deps.isMac()) this.deps.app.focus({ steal: true });
      const parent = await this.quitQuestionWindow();
      const t = this.deps.translate;
      const { response } = await this.deps.dialogs.showMessageBox({
        ...(parent ? { window: parent } : {}),
        type: 'question',
        message: t('Quit Velto?'),
        detail: t('Your meeting will stop and be saved.'),
        buttons: [t('Quit'), t('Cancel')],
        defaultId: 0,
        cancelId: 1,
        signal: abort.signal,
      });
      const quits = response === 0 && !abort.signal.aborted;
      this.log.info('Quit during a meeting', { quits });
      if (!quits) return false;
      await this.finishAndSave(meetings);
      return true;
    } catch (error) {
      this.log.error('Failed to ask the quit question:', error);
      return false;
    } finally {
      if (this.abort === abort) this.abort = null;
    }
  }

  closeQuitQuestion(): void {
    this.abort?.abort();
  }

  /**
   * For a quit already decided elsewhere (a terminal's Ctrl+C): no question; a recording
   * meeting is finished and its save awaited as on "Quit". Answers whether one was recording.
   */
  async finishMeetingForQuit(): Promise<boolean> {
    const meetings = this.deps.meetings();
    if (!meetings?.isRecording()) return false;
    this.closeQuitQuestion();
    this.log.info('Quit during a meeting', { quits: true, asked: false });
    await this.finishAndSave(meetings);
    return true;
  }

  private async finishAndSave(meetings: QuitMeetings): Promise<void> {
    await meetings.finishMeeting();
    await this.waitWhileSaving(meetings);
  }

  /** The management window once it shows (at most 3 s), else none. */
  async quitQuestionWindow(): Promise<ShellWindow | undefined> {
    const window = this.deps.focusManagementWindow();
    if (!window || window.isDestroyed()) return undefined;
    if (!window.isVisible()) {
      await new Promise<void>((resolve) => {
        const finish = () => {
          shown.dispose();
          (this.deps.clearTimer ?? ((t) => clearTimeout(t as NodeJS.Timeout)))(timer);
          resolve();
        };
        const shown = window.onShow(finish);
        const timer = this.setTimer(finish, PARENT_SHOW_WAIT_MS);
      });
    }
    return !window.isDestroyed() && window.isVisible() ? window : undefined;
  }

  private async waitWhileSaving(meetings: QuitMeetings): Promise<void> {
    const now = this.deps.now ?? Date.now;
    const deadline = now() + SAVE_WAIT_MS;
    while (meetings.isSaving() && now() < deadline) {
      await new Promise<void>((resolve) => this.setTimer(resolve, SAVE_POLL_MS));
    }
  }

  private setTimer(run: () => void, ms: number): unknown {
    return (this.deps.setTimer ?? setTimeout)(run, ms);
  }
}
