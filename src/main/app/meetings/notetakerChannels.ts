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

export function registerNotetakerChannels(
  ipc: Pick<ShellIpc, 'handle' | 'on'>,
  handlers: NotetakerHandlers,
  pages: NotetakerPages,
): { dispose(): void }[] {
  const registrations: { dispose(): void }[] = [];
  for (const channel of Object.keys(NOTETAKER_REQUEST_CONTRACTS) as NotetakerRequestChannel[]) {
    const handler = handlers[channel] as NotetakerHandler<typeof channel> | undefined;
    if (!handler) continue;
    const refused =
      REFUSALS[channel] ??
      (() => {
        throw new Error(`Invalid arguments on ${channel}.`);
      });
    registrations.push(
      handleChannelRequest(
        ipc,
        NOTETAKER_REQUEST_CONTRACTS,
        channel,
        (args, event: IpcEvent) => handler(args as never, event.sender),
        refused,
      ),
    );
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
