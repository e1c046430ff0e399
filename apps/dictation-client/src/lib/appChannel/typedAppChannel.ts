/**
 * Typed sends and invokes on the "app" channel over a window's bridge object, from the contracts
 * of the shared package. Where replies are checked (development and test builds) a reply its
 * contract does not allow fails where it arrives; production builds pass replies on unchecked.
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

export interface AppChannelMessage {
  type: string;
  payload?: unknown;
}

/** The bridge object a window of the desktop shell has for its channels to the core. */
export interface AppChannelBridge {
  send(channel: string, message: AppChannelMessage): void;
  invoke(channel: string, message: AppChannelMessage): Promise<unknown>;
}

/** A payload the contract lets a window leave out is an optional argument. */
export type PayloadArgument<P> = undefined extends P ? [payload?: P] : [payload: P];

export interface TypedAppChannel {
  send<T extends AppSendType>(type: T, ...payload: PayloadArgument<AppSendPayloadInput<T>>): void;
  invoke<T extends AppInvokeType>(
    type: T,
    ...payload: PayloadArgument<AppInvokePayloadInput<T>>
  ): Promise<AppInvokeReply<T>>;
}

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

export function appMessage(type: string, payload?: unknown): AppChannelMessage {
  return payload === undefined ? { type } : { type, payload };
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

export interface TypedAppChannelOptions {
  /** Read at each invoke: whether its reply is checked against the contract. */
  checksReplies(): boolean;
}

/** Whether a window's environment record names a build other than production. */
export function checksRepliesIn(env: { NODE_ENV?: string | undefined } | undefined): boolean {
  return env?.NODE_ENV !== 'production';
}

export function createTypedAppChannel(
  bridge: () => AppChannelBridge,
  options: TypedAppChannelOptions,
): TypedAppChannel {
  return {
    send(type, ...[payload]) {
      bridge().send(IpcChannel.APP, appMessage(type, payload));
    },
    invoke<T extends AppInvokeType>(
      type: T,
      ...[payload]: PayloadArgument<AppInvokePayloadInput<T>>
    ): Promise<AppInvokeReply<T>> {
      const reply = bridge().invoke(IpcChannel.APP, appMessage(type, payload)) as Promise<
        AppInvokeReply<T>
      >;
      if (!options.checksReplies()) return reply;
      return reply.then((value) => {
        checkAppReply(type, value);
        return value;
      });
    },
  };
}
