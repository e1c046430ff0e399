/**
 * Window clients of the feature channels: a bridge object's request, typed from its channel's
 * contract. In development and test builds each reply is checked against the contract, so a core
 * that answers something else fails where it happens; production builds pass replies on unchecked.
 * A push subscription checks every push in every build: a push off contract never reaches the
 * listener (it is dropped and its issue paths are logged).
 */
import {
  checkChannelReply,
  log,
  parsePush,
  type ArgsInvokeContract,
  type ChannelArgsInput,
  type ChannelReply,
  type PushTable,
  type PushValue,
} from '@velto/common';
import { desktopEnv } from './windowBridges';

type Contracts = Readonly<Record<string, ArgsInvokeContract>>;

export type ChannelRequest<T extends Contracts, C extends keyof T> = (
  ...args: ChannelArgsInput<T, C>
) => Promise<ChannelReply<T, C>>;

export function channelRequest<T extends Contracts, C extends keyof T & string>(
  contracts: T,
  channel: C,
  request: (...args: ChannelArgsInput<T, C>) => Promise<unknown>,
): ChannelRequest<T, C> {
  return async (...args) => {
    const reply = await request(...args);
    if (desktopEnv().NODE_ENV !== 'production') checkChannelReply(contracts, channel, reply);
    return reply as ChannelReply<T, C>;
  };
}

type Subscribe = (listener: (value: unknown) => void) => () => void;

export type ChannelSubscription<T extends PushTable, C extends keyof T> = (
  listener: (value: PushValue<T, C>) => void,
) => () => void;

export function channelSubscription<T extends PushTable, C extends keyof T & string>(
  contracts: T,
  channel: C,
  subscribe: Subscribe,
): ChannelSubscription<T, C> {
  return (listener) =>
    subscribe((value) => {
      const push = parsePush(contracts, channel, value);
      if (push.ok) listener(push.value);
      else log.warn(`[channels] Dropped a push off contract on ${channel}: ${push.issues}`);
    });
}
