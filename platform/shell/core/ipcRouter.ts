import type { Disposable } from '../api/events';
import type { IpcEvent, IpcHandler, IpcListener, IpcSender, ShellIpc } from '../api/ipc';
import type { ShellLogger } from './logger';

/** The reply of an invoke as it crosses into the page: a value, or the text of the handler's error. */
export type InvokeOutcome = { ok: true; value: unknown } | { ok: false; error: string };

/**
 * Channel listeners and handlers of the core, shared by both backends. A backend finds the sender
 * in its own page registry and hands every window message to `deliverSend` or `deliverInvoke`.
 */
export class IpcRouter implements ShellIpc {
  private readonly listeners = new Map<string, IpcListener[]>();
  private readonly handlers = new Map<string, IpcHandler>();

  constructor(
    private readonly log: ShellLogger,
    private readonly pushToAll: (channel: string, args: unknown[]) => void,
  ) {}

  on(channel: string, listener: IpcListener): Disposable {
    const entry: IpcListener = (event, ...args) => listener(event, ...args);
    this.listeners.set(channel, [...(this.listeners.get(channel) ?? []), entry]);
    return {
      dispose: () => {
        const remaining = (this.listeners.get(channel) ?? []).filter((l) => l !== entry);
        if (remaining.length > 0) this.listeners.set(channel, remaining);
        else this.listeners.delete(channel);
      },
    };
  }

  handle(channel: string, handler: IpcHandler): Disposable {
    // Two services answering one channel would be a wiring fault; refuse it loudly.
    if (this.handlers.has(channel)) {
      throw new Error(`A handler for the channel "${channel}" is already registered.`);
    }
    this.handlers.set(channel, handler);
    return {
      dispose: () => {
        if (this.handlers.get(channel) === handler) this.handlers.delete(channel);
      },
    };
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  hasHandler(channel: string): boolean {
    return this.handlers.has(channel);
  }

  /** The channels that have a request handler now, in registration order. */
  handledChannels(): string[] {
    return [...this.handlers.keys()];
  }

  /** The channels that have at least one message listener now, in registration order. */
  heardChannels(): string[] {
    return [...this.listeners.keys()];
  }

  sendToAll(channel: string, ...args: unknown[]): void {
    this.pushToAll(channel, args);
  }

  deliverSend(sender: IpcSender, channel: string, args: unknown[]): void {
    const listeners = this.listeners.get(channel);
    if (!listeners) {
      this.log.debug('shell.ipc.unheard_message', { channel, page_id: sender.pageId });
      return;
    }
    const event: IpcEvent = { sender };
    for (const listener of [...listeners]) {
      try {
        listener(event, ...args);
      } catch (error) {
        this.log.error('shell.ipc.listener_failed', { channel, error: errorText(error) });
      }
    }
  }

  async deliverInvoke(sender: IpcSender, channel: string, args: unknown[]): Promise<InvokeOutcome> {
    const handler = this.handlers.get(channel);
    if (!handler) {
      this.log.warn('shell.ipc.no_handler', { channel, page_id: sender.pageId });
      return { ok: false, error: `No handler registered for "${channel}"` };
    }
    try {
      return { ok: true, value: await handler({ sender }, ...args) };
    } catch (error) {
      return { ok: false, error: errorText(error) };
    }
  }
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
