/**
 * Feature channels: one channel name per message, the arguments passed by position (as the bridge
 * objects pass them). A contract's payload is the tuple of those arguments. The core registers a
 * handler per entry through `handleChannelRequest` / `onChannelMessage`, which hand it the checked
 * arguments; windows check replies with `checkChannelReply`.
 */
import type { z } from 'zod';
import {
  invokeContract,
  issuePaths,
  sendContract,
  type InvokeContract,
  type SendContract,
} from './channelContract';

export type ArgsInvokeContract<
  A extends z.ZodTuple = z.ZodTuple,
  R extends z.ZodType = z.ZodType,
> = InvokeContract<A, R>;
export type ArgsSendContract<A extends z.ZodTuple = z.ZodTuple> = SendContract<A>;

export function argsRequest<A extends z.ZodTuple, R extends z.ZodType>(
  args: A,
  reply: R,
): ArgsInvokeContract<A, R> {
  return invokeContract(args, reply);
}

export function argsMessage<A extends z.ZodTuple>(args: A): ArgsSendContract<A> {
  return sendContract(args);
}

type Table = Readonly<Record<string, { readonly payload: z.ZodTuple }>>;
type InvokeTable = Readonly<Record<string, ArgsInvokeContract>>;

/** What a window passes, by position. */
export type ChannelArgsInput<T extends Table, C extends keyof T> = z.input<T[C]['payload']>;
/** What the core's handler receives once the arguments are checked. */
export type ChannelArgs<T extends Table, C extends keyof T> = z.output<T[C]['payload']>;
export type ChannelReply<T extends InvokeTable, C extends keyof T> = z.output<T[C]['reply']>;
export type ChannelReplyInput<T extends InvokeTable, C extends keyof T> = z.input<T[C]['reply']>;

/**
 * The arguments checked against their tuple: each position of the tuple is read (a missing one
 * as undefined) and any beyond it are dropped, as a handler reading them by position would.
 */
export function parseChannelArgs<A extends z.ZodTuple>(
  schema: A,
  args: readonly unknown[],
): z.ZodSafeParseResult<z.output<A>> {
  const padded = Array.from({ length: schema.def.items.length }, (_, index) => args[index]);
  return schema.safeParse(padded) as z.ZodSafeParseResult<z.output<A>>;
}

type Awaitable<T> = T | Promise<T>;

function entryOf<E>(contracts: Readonly<Record<string, E>>, channel: string): E {
  const entry = Object.prototype.hasOwnProperty.call(contracts, channel)
    ? contracts[channel]
    : undefined;
  if (!entry) throw new Error(`No contract for ${channel}.`);
  return entry;
}

/** The registration surface of the core's IPC, in the shape the shell offers it. */
export interface RequestRegistry<E, D> {
  handle(channel: string, handler: (event: E, ...args: unknown[]) => unknown): D;
}
export interface MessageRegistry<E, D> {
  on(channel: string, listener: (event: E, ...args: unknown[]) => void): D;
}

/**
 * Registers the one handler of a request channel. Arguments that do not match the contract never
 * reach `handler`: `refused` answers instead (the paths of the failed check, never the values).
 */
export function handleChannelRequest<
  E,
  D,
  T extends InvokeTable & Table,
  C extends keyof T & string,
>(
  ipc: RequestRegistry<E, D>,
  contracts: T,
  channel: C,
  handler: (args: ChannelArgs<T, C>, event: E) => Awaitable<ChannelReplyInput<T, C>>,
  refused: (event: E, issues: string) => Awaitable<ChannelReplyInput<T, C>>,
): D {
  const schema = entryOf(contracts, channel).payload;
  return ipc.handle(channel, (event: E, ...args: unknown[]) => {
    const parsed = parseChannelArgs(schema, args);
    return parsed.success
      ? handler(parsed.data as ChannelArgs<T, C>, event)
      : refused(event, issuePaths(parsed.error));
  });
}

/** Registers a listener of a message channel; arguments that do not match are dropped. */
export function onChannelMessage<E, D, T extends Table, C extends keyof T & string>(
  ipc: MessageRegistry<E, D>,
  contracts: T,
  channel: C,
  listener: (args: ChannelArgs<T, C>, event: E) => void,
  refused: (event: E, issues: string) => void = () => undefined,
): D {
  const schema = entryOf(contracts, channel).payload;
  return ipc.on(channel, (event: E, ...args: unknown[]) => {
    const parsed = parseChannelArgs(schema, args);
    if (parsed.success) listener(parsed.data as ChannelArgs<T, C>, event);
    else refused(event, issuePaths(parsed.error));
  });
}

/** The core's reply on a feature channel did not match that channel's contract. */
export class ChannelReplyMismatchError extends Error {
  override name = 'ChannelReplyMismatchError';
  constructor(
    readonly channel: string,
    readonly issues: string,
  ) {
    super(`The core's reply on ${channel} does not match its contract (${issues}).`);
  }
}

/**
 * Throws unless the reply matches the channel's contract. No reply at all is what a refused or
 * unhandled request gives, so it is let through.
 */
export function checkChannelReply<T extends InvokeTable, C extends keyof T & string>(
  contracts: T,
  channel: C,
  reply: unknown,
): asserts reply is ChannelReply<T, C> {
  if (reply === undefined) return;
  const checked = entryOf(contracts, channel).reply.safeParse(reply);
  if (!checked.success) throw new ChannelReplyMismatchError(channel, issuePaths(checked.error));
}
