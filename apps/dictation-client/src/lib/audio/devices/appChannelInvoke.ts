/**
 * Request/response calls on the "app" channel through the window's app-channel bridge object.
 * Only windows of the desktop shell have one.
 */
import { IpcChannel } from '@velto/common';
import type { AppChannelMessage } from '../windowAppChannel';

export type AppChannelInvoke = (message: AppChannelMessage) => Promise<unknown>;

/** The window's invoke on the "app" channel, or none where the window has no app-channel invoke. */
export function windowAppChannelInvoke(): AppChannelInvoke | undefined {
  const bridge = (globalThis as { appBridge?: { invoke?: unknown } }).appBridge;
  if (!bridge || typeof bridge.invoke !== 'function') return undefined;
  const invoke = bridge.invoke as (channel: string, message: AppChannelMessage) => Promise<unknown>;
  return (message) => invoke.call(bridge, IpcChannel.APP, message);
}
