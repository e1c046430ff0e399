/**
 * Typed sends and invokes on the "app" channel, over this window's bridge object. The typed
 * channel itself (contracts, reply checks in development and test builds) is the dictation
 * client's, so the two never drift apart.
 */
import {
  appMessage as typedAppMessage,
  checksRepliesIn,
  createTypedAppChannel,
  type PayloadArgument,
} from '@velto/dictation-client';
import {
  IpcChannel,
  type AppInvokePayloadInput,
  type AppInvokeReply,
  type AppInvokeType,
  type AppSendPayloadInput,
  type AppSendType,
} from '@velto/common';
import { appBridge, desktopEnv, type AppMessage } from './windowBridges';

export { AppReplyMismatchError, checkAppReply } from '@velto/dictation-client';

const channel = createTypedAppChannel(appBridge, {
  checksReplies: () => checksRepliesIn(desktopEnv()),
});

export function appMessage(type: string, payload?: unknown): AppMessage {
  return typedAppMessage(type, payload) as AppMessage;
}

/** Posts a typed message on "app" and returns at once. */
export function sendAppMessage(message: AppMessage): void {
  appBridge().send(IpcChannel.APP, message);
}

export function sendOnAppChannel<T extends AppSendType>(
  type: T,
  ...payload: PayloadArgument<AppSendPayloadInput<T>>
): void {
  channel.send(type, ...payload);
}

export function invokeOnAppChannel<T extends AppInvokeType>(
  type: T,
  ...payload: PayloadArgument<AppInvokePayloadInput<T>>
): Promise<AppInvokeReply<T>> {
  return channel.invoke(type, ...payload);
}
