/**
 * The window's app-channel bridge object, as the window shell installs it. Only windows of the
 * desktop shell have it; callers do nothing where it is absent.
 */
import { IpcChannel } from '@velto/common';

export interface AppChannelMessage {
  type: string;
  payload?: unknown;
}

export interface AppChannelBridge {
  send(channel: string, message: AppChannelMessage): void;
  invoke(channel: string, message: AppChannelMessage): Promise<unknown>;
}

function windowAppBridge(): Partial<AppChannelBridge> | undefined {
  const bridge = (globalThis as { appBridge?: Partial<AppChannelBridge> }).appBridge;
  return bridge && typeof bridge === 'object' ? bridge : undefined;
}

/** Posts a message on the "app" channel without waiting; false where the window has no send. */
export function sendOnAppChannel(message: AppChannelMessage): boolean {
  const bridge = windowAppBridge();
  if (typeof bridge?.send !== 'function') return false;
  bridge.send(IpcChannel.APP, message);
  return true;
}
