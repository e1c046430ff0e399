/**
 * The base of every window that takes typed pushes on the "app" channel. It owns the native
 * window, holds pushes back until the page has loaded, filters them through the window's
 * allow-list and reveals the window once it is ready to show. The queue belongs to this object,
 * not to the native window: pushes made while no window exists wait for the next one.
 */
import { IpcChannel, MessageType, type MessageRecord } from '@velto/common';
import type { ShellWindow } from '../../../platform/shell';
import {
  scopedEventLogger,
  type LogFacility,
  type ScopedEventLogger,
} from '../logging/scopedEventLogger';
import { reloadWhenRendererGone } from './rendererReload';
import { MAX_QUEUED_MESSAGES, STATE_PUSH_TYPES, withoutSignInToken } from './windowQueuePolicy';

export type RevealPolicy = 'active' | 'inactive' | 'hidden';

export interface VeltoWindowDependencies {
  logFacility: LogFacility;
  /** The most pushes kept while the page cannot take them (default `MAX_QUEUED_MESSAGES`). */
  maxQueuedMessages?: number;
}

export const PAGE_UNAVAILABLE = 'The window’s page cannot take messages.';

export class VeltoWindow {
  protected window: ShellWindow | null = null;
  protected readonly messageQueue: MessageRecord[] = [];
  protected isReady = false;
  protected isProcessingQueue = false;
  protected revealOnReadyToShow: RevealPolicy = 'active';
  protected readonly log: ScopedEventLogger;
  private readonly maxQueuedMessages: number;
  /** A trimmed queue is logged once until the queue next empties. */
  private trimReported = false;

  constructor(
    readonly windowName: string,
    readonly allowedMessageTypes: readonly MessageType[],
    deps: VeltoWindowDependencies,
  ) {
    this.log = scopedEventLogger(deps.logFacility, 'VeltoWindow');
    this.maxQueuedMessages = Math.max(1, deps.maxQueuedMessages ?? MAX_QUEUED_MESSAGES);
  }

  getWindow(): ShellWindow | null {
    return this.window;
  }

  /** Closes the native window and forgets it at once; queued pushes stay. */
  close(): void {
    const window = this.window;
    this.forgetWindow();
    if (window && !window.isDestroyed()) window.close();
  }

  queueMessage(message: MessageRecord): void {
    if (
      message.type !== MessageType.UI_LANGUAGE &&
      !this.allowedMessageTypes.includes(message.type)
    ) {
      return;
    }
    if (STATE_PUSH_TYPES.has(message.type)) {
      for (let index = this.messageQueue.length - 1; index >= 0; index -= 1) {
        if (this.messageQueue[index]?.type === message.type) this.messageQueue.splice(index, 1);
      }
    }
    this.messageQueue.push(withoutSignInToken(message));
    this.trimQueue();
    this.processMessageQueue();
  }

  processMessageQueue(): void {
    if (this.isProcessingQueue) return;
    this.isProcessingQueue = true;
    try {
      while (this.messageQueue.length > 0 && this.canSend()) {
        const message = this.messageQueue[0]!;
        try {
          this.sendMessage(message);
        } catch (error) {
          this.log.error(`Failed to send ${this.windowName} message:`, message.type, error);
          return;
        }
        this.messageQueue.shift();
      }
      if (this.messageQueue.length === 0) this.trimReported = false;
    } finally {
      this.isProcessingQueue = false;
    }
  }

  sendMessage(message: MessageRecord): void {
    const page = this.window?.page;
    if (!page || this.window?.isDestroyed() || page.isDestroyed() || page.isCrashed()) {
      throw new Error(PAGE_UNAVAILABLE);
    }
    page.send(IpcChannel.APP, message);
  }

  /** Called by a subclass right after it created its native window, before loading the page. */
  protected setupBaseWindowEvents(): void {
    const window = this.window;
    if (!window) return;
    let revealed = false;
    window.page.onDidFinishLoad(() => {
      if (this.window !== window) return;
      this.isReady = true;
      this.processMessageQueue();
    });
    window.onReadyToShow(() => {
      if (revealed || this.window !== window) return;
      revealed = true;
      if (this.revealOnReadyToShow === 'active') window.show();
      else if (this.revealOnReadyToShow === 'inactive') window.showInactive();
    });
    window.onClosed(() => {
      if (this.window === window) this.forgetWindow();
    });
    if (this.reloadsAfterRendererGone()) reloadWhenRendererGone(window, this.windowName, this.log);
  }

  /** A window that rebuilds itself when its renderer is gone answers false. */
  protected reloadsAfterRendererGone(): boolean {
    return true;
  }

  private canSend(): boolean {
    const window = this.window;
    return (
      this.isReady &&
      window !== null &&
      !window.isDestroyed() &&
      !window.page.isDestroyed() &&
      !window.page.isCrashed()
    );
  }

  private forgetWindow(): void {
    this.window = null;
    this.isReady = false;
  }

  private trimQueue(): void {
    const excess = this.messageQueue.length - this.maxQueuedMessages;
    if (excess <= 0) return;
    const dropped = this.messageQueue.splice(0, excess);
    if (this.trimReported) return;
    this.trimReported = true;
    this.log.warnEvent('window.queue_trimmed', {
      window: this.windowName,
      dropped_type: dropped[0]?.type ?? 'none',
      limit: this.maxQueuedMessages,
    });
  }
}
