/**
 * Typed sends and invokes on the "app" channel, from the contracts of the shared package. In
 * development and test builds each reply is checked against its contract, so a core that answers
 * something else fails where it happens; production builds pass replies on unchecked.
 */
import {
  APP_INVOKE_CONTRACTS,
  IpcChannel,
  issuePaths,
  type AppInvokePayloadInput,
  type AppInvokeReply,
  type AppInvokeType,
  type AppSendPayloadInput,
  type AppSendType,
} from '@velto/common';
import { appBridge, desktopEnv, type AppMessage } from './windowBridges';

/** A payload the contract lets a window leave out is an optional argument. */
type PayloadArgument<P> = undefined extends P ? [payload?: P] : [payload: P];

/** The core's reply did not match the contract of its message. */
export class AppReplyMismatchError extends Error {
  override name = 'AppReplyMismatchError';
  constructor(
    readonly type: string,
    readonly issues: string,
  ) {
    super(`The core's reply to ${type} does not match its contract (${issues}).`);
  }
}

export function appMessage(type: string, payload?: unknown): AppMessage {
  return payload === undefined ? { type } : { type, payload };
}

/** Posts a typed message on "app" and returns at once. */
export function sendAppMessage(message: AppMessage): void {
  appBridge().send(IpcChannel.APP, message);
}

export function sendOnAppChannel<T extends AppSendType>(
  type: T,
  ...[payload]: PayloadArgument<AppSendPayloadInput<T>>
): void {
  sendAppMessage(appMessage(type, payload));
}

export function invokeOnAppChannel<T extends AppInvokeType>(
  type: T,
  ...[payload]: PayloadArgument<AppInvokePayloadInput<T>>
): Promise<AppInvokeReply<T>> {
  const reply = appBridge().invoke(IpcChannel.APP, appMessage(type, payload)) as Promise<
    AppInvokeReply<T>
  >;
  if (!checksReplies()) return reply;
  return reply.then((value) => {
    checkAppReply(type, value);
    return value;
  });
}

function checksReplies(): boolean {
  return desktopEnv().NODE_ENV !== 'production';
}

/**
 * Throws unless the reply matches the contract of its type. No reply at all is what the core
 * answers to a request it refused (and logged), so it is let through.
 */
export function checkAppReply(type: AppInvokeType, reply: unknown): void {
  if (reply === undefined) return;
  const checked = APP_INVOKE_CONTRACTS[type].reply.safeParse(reply);
  if (!checked.success) throw new AppReplyMismatchError(type, issuePaths(checked.error));
}
