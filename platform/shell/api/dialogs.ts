import type { ShellWindow } from './windows';

export interface MessageBoxOptions {
  window?: ShellWindow;
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  title?: string;
  message: string;
  detail?: string;
  buttons?: readonly string[];
  defaultId?: number;
  /** Answer given when the box is dismissed or aborted. */
  cancelId?: number;
  checkboxLabel?: string;
  checkboxChecked?: boolean;
  /** Aborting closes the box; the answer is then `cancelId`. */
  signal?: AbortSignal;
}

export interface MessageBoxResult {
  response: number;
  checkboxChecked: boolean;
}

export interface FileFilter {
  name: string;
  extensions: readonly string[];
}

export interface OpenDialogOptions {
  window?: ShellWindow;
  title?: string;
  buttonLabel?: string;
  /** The label of the button that closes the chooser without a choice, in the app's language. */
  cancelLabel?: string;
  filters?: readonly FileFilter[];
  multiSelections?: boolean;
  directory?: boolean;
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: readonly string[];
}

export interface ShellDialogs {
  showMessageBox(options: MessageBoxOptions): Promise<MessageBoxResult>;
  showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult>;
  showErrorBox(title: string, content: string): void;
}
