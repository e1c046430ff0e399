import path from 'node:path';
import type {
  MessageBoxOptions,
  MessageBoxResult,
  OpenDialogOptions,
  OpenDialogResult,
  ShellDialogs,
} from '../api/dialogs';
import type { ShellLogger } from './logger';

export interface PendingMessageBox {
  readonly options: MessageBoxOptions;
  answer(response: number, checkboxChecked?: boolean): void;
}

export interface PendingOpenDialog {
  readonly options: OpenDialogOptions;
  answer(result: OpenDialogResult): void;
}

/** Answers a box as soon as it opens; undefined leaves it open for a later answer. */
export type MessageBoxAnswerer = (options: MessageBoxOptions) => number | undefined;

/**
 * Shows an open box to a person (a headed run draws one); the returned function takes the face
 * away once the box is answered, by the person or anyone else.
 */
export type MessageBoxPresenter = (box: PendingMessageBox) => () => void;

/** Answers an open-file dialog as it opens, or leaves it waiting (undefined). */
export type OpenDialogAnswerer = (options: OpenDialogOptions) => OpenDialogResult | undefined;

/** Every open dialog answered with these files (test runs name them in the environment). */
export function openDialogFilesFrom(value: string | undefined): OpenDialogAnswerer | undefined {
  const files = (value ?? '').split(path.delimiter).filter((file) => file !== '');
  if (files.length === 0) return undefined;
  return () => ({ canceled: false, filePaths: files });
}

/**
 * Dialogs of this stand-in: nothing is drawn; a box stays open until someone answers it (a test,
 * or the answerer the backend was given), or its abort signal fires.
 */
export class DialogModel implements ShellDialogs {
  private boxes: PendingMessageBox[] = [];
  /** Set by a backend that can show boxes to a person. */
  presenter: MessageBoxPresenter | undefined;
  private openDialogs: PendingOpenDialog[] = [];
  /** Set by a backend that can show a file chooser to a person. */
  openPresenter: ((dialog: PendingOpenDialog) => () => void) | undefined;
  readonly errorBoxes: Array<{ title: string; content: string }> = [];

  constructor(
    private readonly log: ShellLogger,
    private readonly answerer?: MessageBoxAnswerer,
    private readonly openAnswerer?: OpenDialogAnswerer,
  ) {}

  showMessageBox(options: MessageBoxOptions): Promise<MessageBoxResult> {
    const cancelId = messageBoxCancelId(options);
    return new Promise((resolve) => {
      let settled = false;
      let removeFace: (() => void) | undefined;
      const onAbort = () => entry.answer(cancelId);
      const entry: PendingMessageBox = {
        options,
        answer: (response, checkboxChecked = options.checkboxChecked ?? false) => {
          if (settled) return;
          settled = true;
          this.boxes = this.boxes.filter((candidate) => candidate !== entry);
          options.signal?.removeEventListener('abort', onAbort);
          removeFace?.();
          resolve({ response, checkboxChecked });
        },
      };
      if (options.signal?.aborted) {
        settled = true;
        resolve({ response: cancelId, checkboxChecked: options.checkboxChecked ?? false });
        return;
      }
      options.signal?.addEventListener('abort', onAbort, { once: true });
      this.boxes.push(entry);
      this.log.info('shell.dialog.message_box', {
        buttons: options.buttons ?? [],
        message: options.message,
        type: options.type ?? 'none',
      });
      const automatic = this.answerer?.(options);
      if (automatic !== undefined) entry.answer(automatic);
      else if (this.presenter) removeFace = this.presenter(entry);
    });
  }

  showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult> {
    return new Promise((resolve) => {
      let removeFace: (() => void) | undefined;
      const entry: PendingOpenDialog = {
        options,
        answer: (result) => {
          if (!this.openDialogs.includes(entry)) return;
          this.openDialogs = this.openDialogs.filter((candidate) => candidate !== entry);
          removeFace?.();
          resolve({ canceled: result.canceled, filePaths: [...result.filePaths] });
        },
      };
      this.openDialogs.push(entry);
      this.log.info('shell.dialog.open_dialog', { title: options.title ?? '' });
      const automatic = this.openAnswerer?.(options);
      if (automatic) entry.answer(automatic);
      else if (this.openPresenter) removeFace = this.openPresenter(entry);
    });
  }

  /** The desktop's error box: on screen where a person can see one, and in the log. */
  showErrorBox(title: string, content: string): void {
    this.errorBoxes.push({ title, content });
    this.log.error('shell.dialog.error_box', { content, title });
    if (!this.presenter) return;
    void this.showMessageBox({
      type: 'error',
      title,
      message: title,
      detail: content,
      buttons: ['OK'],
    });
  }

  // Drivers.
  pendingMessageBoxes(): readonly PendingMessageBox[] {
    return [...this.boxes];
  }
  pendingOpenDialogs(): readonly PendingOpenDialog[] {
    return [...this.openDialogs];
  }
}

/** The answer of a dismissed box. */
export function messageBoxCancelId(options: MessageBoxOptions): number {
  return options.cancelId ?? defaultCancelId(options.buttons);
}

/** Without a cancel id, a button named "Cancel" or "No" cancels, else the first button. */
function defaultCancelId(buttons: readonly string[] | undefined): number {
  const index = (buttons ?? []).findIndex((label) => /^(cancel|no)$/i.test(label.trim()));
  return index >= 0 ? index : 0;
}
