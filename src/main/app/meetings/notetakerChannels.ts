/**
 * Registers the notetaker's channels from their contracts: each request channel that the
 * features answer gets one handler, called with the coerced arguments and the sender as the
 * shell knows it (never as a page wrote it).
 */
import {
  handleChannelRequest,
  NOTETAKER_REQUEST_CONTRACTS,
  NOTETAKER_SEND_CONTRACTS,
  NotetakerChannel,
  onChannelMessage,
  type ChannelArgs,
  type ChannelReplyInput,
  type NotetakerRequestChannel,
} from '@velto/common';
import type { IpcEvent, IpcSender, ShellIpc } from '../../../../platform/shell';

type Contracts = typeof NOTETAKER_REQUEST_CONTRACTS;
type Awaitable<T> = T | Promise<T>;

export type NotetakerHandler<C extends NotetakerRequestChannel> = (
  args: ChannelArgs<Contracts, C>,
  sender: IpcSender,
) => Awaitable<ChannelReplyInput<Contracts, C>>;

/** The handlers the features offer, by channel; a channel without one is not registered. */
export type NotetakerHandlers = { [C in NotetakerRequestChannel]?: NotetakerHandler<C> };

/** What the pages of a window tell the core about the meetings they show. */
export interface NotetakerPages {
  follow(sender: IpcSender, localId: string, page: number): void;
  unfollow(sender: IpcSender, page: number): void;
}

/** How arguments outside a channel's contract are answered (the rest fail as invalid). */
const REFUSALS: Partial<Record<NotetakerRequestChannel, () => never>> = {
  [NotetakerChannel.START]: () => {
    throw new Error('A start needs a source');
  },
};

type NotetakerIpc = Pick<ShellIpc, 'handle' | 'on'>;

/** Registers the features' handler of one request channel; none when they offer none. */
function registerRequest<C extends NotetakerRequestChannel>(
  ipc: NotetakerIpc,
  channel: C,
  handlers: NotetakerHandlers,
): { dispose(): void } | null {
  const handler = handlers[channel];
  if (!handler) return null;
  const refused =
    REFUSALS[channel] ??
    (() => {
      throw new Error(`Invalid arguments on ${channel}.`);
    });
  return handleChannelRequest(
    ipc,
    NOTETAKER_REQUEST_CONTRACTS,
    channel,
    (args, event: IpcEvent) => handler(args, event.sender),
    refused,
  );
}

export function registerNotetakerChannels(
  ipc: NotetakerIpc,
  handlers: NotetakerHandlers,
  pages: NotetakerPages,
): { dispose(): void }[] {
  const registrations: { dispose(): void }[] = [];
  for (const channel of Object.keys(NOTETAKER_REQUEST_CONTRACTS) as NotetakerRequestChannel[]) {
    const registration = registerRequest(ipc, channel, handlers);
    if (registration) registrations.push(registration);
  }
  registrations.push(
    onChannelMessage(
      ipc,
      NOTETAKER_SEND_CONTRACTS,
      NotetakerChannel.FOLLOW,
      ([localId, page], event: IpcEvent) => pages.follow(event.sender, localId, page),
    ),
    onChannelMessage(
      ipc,
      NOTETAKER_SEND_CONTRACTS,
      NotetakerChannel.UNFOLLOW,
      ([page], event: IpcEvent) => pages.unfollow(event.sender, page),
    ),
  );
  return registrations;
}
