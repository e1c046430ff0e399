/**
 * Window clients of the feature channels: a bridge object's request, typed from its channel's
 * contract. In development and test builds each reply is checked against the contract, so a core
 * that answers something else fails where it happens; production builds pass replies on unchecked.
 */
import {
  checkChannelReply,
  type ArgsInvokeContract,
  type ChannelArgsInput,
  type ChannelReply,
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
