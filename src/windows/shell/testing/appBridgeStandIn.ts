import type { AppMessage } from '../windowBridges';

export interface AppBridgeStandIn {
  sent: Array<{ channel: string; message: AppMessage }>;
  invoked: Array<{ channel: string; message: AppMessage }>;
  /** Answers an invoke; may throw to fail it. */
  answer: (message: AppMessage) => unknown;
  onSend: (message: AppMessage) => void;
  push(message: unknown): void;
  remove(): void;
}

/** Installs an `appBridge` on the global object for unit tests of window code. */
export function installAppBridge(): AppBridgeStandIn {
  const listeners = new Set<(message: unknown) => void>();
  const standIn: AppBridgeStandIn = {
    sent: [],
    invoked: [],
    answer: () => undefined,
    onSend: () => undefined,
    push: (message) => {
      for (const listener of [...listeners]) listener(message);
    },
    remove: () => {
      delete (globalThis as { appBridge?: unknown }).appBridge;
    },
  };
  (globalThis as { appBridge?: unknown }).appBridge = {
    send(channel: string, message: AppMessage) {
      standIn.sent.push({ channel, message });
      standIn.onSend(message);
    },
    async invoke(channel: string, message: AppMessage) {
      standIn.invoked.push({ channel, message });
      return standIn.answer(message);
    },
    receive(listener: (message: unknown) => void) {
      const entry = (message: unknown) => listener(message);
      listeners.add(entry);
      return () => listeners.delete(entry);
    },
  };
  return standIn;
}
