import type { Disposable } from './events';
import type { ShellPage } from './page';
import type { ShellWindow } from './windows';

/**
 * Who sent a message. It comes from the shell's own registry entry for the calling page (its main
 * frame, on the window program's origin), never from anything the page wrote into the message.
 */
export interface IpcSender {
  readonly page: ShellPage;
  readonly pageId: number;
  /** The window showing the page at the time of the call. */
  readonly window: ShellWindow | undefined;
  /** The page's URL when it called. */
  readonly url: string;
}

export interface IpcEvent {
  readonly sender: IpcSender;
}

export type IpcListener = (event: IpcEvent, ...args: unknown[]) => void;
export type IpcHandler = (event: IpcEvent, ...args: unknown[]) => unknown;

/** The channel between the core and its windows. */
export interface ShellIpc {
  /** Fire-and-forget messages from windows; every listener of the channel sees each one. */
  on(channel: string, listener: IpcListener): Disposable;
  /** The one request handler of a channel; its result (or thrown error) is the reply. */
  handle(channel: string, handler: IpcHandler): Disposable;
  removeHandler(channel: string): void;
  /** Pushes a message to every live window page. */
  sendToAll(channel: string, ...args: unknown[]): void;
}
