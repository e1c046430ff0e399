import { describe, expect, it, vi } from 'vitest';
import { z } from 'zod';
import { invokeContract, sendContract } from '@velto/common';
import type { IpcEvent } from '../../../platform/shell';
import { createMemoryLogFacility } from '../logging/memoryLogFacility';
import { scopedEventLogger } from '../logging/scopedEventLogger';
import { AppChannelRouter } from './appChannelRouter';

const TABLES = {
  send: {
    ping: sendContract(z.object({ n: z.number() })),
    note: sendContract(
      z.string(),
      z.strictObject({ type: z.literal('note'), payload: z.string() }),
    ),
  },
  invoke: {
    ask: invokeContract(z.string(), z.number()),
    other: invokeContract(z.unknown(), z.unknown()),
  },
};

const event = { sender: { pageId: 4, window: undefined, url: '' } } as unknown as IpcEvent;

function router() {
  const log = createMemoryLogFacility();
  // The tables are a fixture; the real ones are typed by message type.
  const channel = new AppChannelRouter(scopedEventLogger(log, 'IPCMain'), TABLES as never);
  const on = channel.on.bind(channel) as unknown as (
    type: string,
    handler: (payload: never) => unknown,
  ) => void;
  const handle = channel.handle.bind(channel) as unknown as (
    type: string,
    handler: (payload: never) => unknown,
  ) => void;
  return { channel, log, on, handle };
}

describe('the app channel router', () => {
  it('reports each entry without a handler and each handler without an entry', () => {
    const { channel, on, handle } = router();
    on('ping', () => undefined);
    handle('ask', () => 1);
    on('pong', () => undefined);
    handle('tell', () => undefined);
    expect(channel.gaps()).toEqual({
      unhandled: { send: ['note'], invoke: ['other'] },
      unknown: { send: ['pong'], invoke: ['tell'] },
    });
    expect(() => channel.assertComplete()).toThrow(
      'send note has no handler; invoke other has no handler; send pong has no contract; invoke tell has no contract',
    );
    on('note', () => undefined);
    handle('other', () => undefined);
    expect(channel.gaps().unhandled).toEqual({ send: [], invoke: [] });
  });

  it('refuses a second handler for one type', () => {
    const { on } = router();
    on('ping', () => undefined);
    expect(() => on('ping', () => undefined)).toThrow('already handles ping');
  });

  it('hands the checked payload on, and refuses what its entry does not take', async () => {
    const { channel, log, on, handle } = router();
    const ping = vi.fn();
    on('ping', ping);
    handle('ask', (text: string) => text.length);
    await channel.deliverSend(event, { type: 'ping', payload: { n: 2, extra: true } });
    expect(ping).toHaveBeenCalledWith({ n: 2 }, event, expect.objectContaining({ type: 'ping' }));
    expect(await channel.deliverInvoke(event, { type: 'ask', payload: 'four' })).toBe(4);

    await channel.deliverSend(event, { type: 'ping', payload: { n: 'secret-value' } });
    expect(await channel.deliverInvoke(event, { type: 'ask', payload: 5 })).toBeUndefined();
    await channel.deliverSend(event, { type: 'ask', payload: 'x' });
    await channel.deliverSend(event, { payload: 1 });
    const texts = log.texts();
    expect(texts.filter((line) => line.includes('ipc.payload_invalid'))).toHaveLength(2);
    expect(texts.some((line) => line.includes('Unknown message type'))).toBe(true);
    expect(texts.some((line) => line.includes('ipc.message_invalid'))).toBe(true);
    expect(texts.join('\n')).not.toContain('secret-value');
    expect(ping).toHaveBeenCalledTimes(1);
  });

  it('checks the whole message where the entry says so', async () => {
    const { channel, log, on } = router();
    const note = vi.fn();
    on('note', note);
    await channel.deliverSend(event, { type: 'note', payload: 'hi' });
    await channel.deliverSend(event, { type: 'note', payload: 'hi', extra: 1 });
    expect(note).toHaveBeenCalledTimes(1);
    expect(log.texts().some((line) => line.includes('ipc.payload_invalid'))).toBe(true);
  });

  it('logs a failing send handler and keeps the channel working', async () => {
    const { channel, log, on } = router();
    let calls = 0;
    on('ping', () => {
      calls += 1;
      throw new Error('boom');
    });
    await channel.deliverSend(event, { type: 'ping', payload: { n: 1 } });
    await channel.deliverSend(event, { type: 'ping', payload: { n: 1 } });
    expect(calls).toBe(2);
    expect(log.texts().filter((line) => line.includes('ipc.message_failed'))).toHaveLength(2);
  });
});
