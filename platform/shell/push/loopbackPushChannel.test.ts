import { afterEach, describe, expect, it } from 'vitest';
import type { AccountState } from '../../service/accounts/accountState';
import { PushSender } from '../../service/push/pushSender';
import { LoopbackPushChannel } from './loopbackPushChannel';
import { LOOPBACK_PUSH_PATH, parseLoopbackDeviceToken } from './loopbackPushToken';

const quietLog = { error: () => {}, warn: () => {}, info: () => {}, debug: () => {} };
const accountWith = (tokens: Array<{ token: string; active: boolean }>) =>
  ({
    pushTokens: tokens.map(({ token, active }) => ({
      registration: { token, provider: 'apns' },
      active,
    })),
  }) as unknown as AccountState;

describe('the loopback push channel and the service that sends to it', () => {
  const channels: LoopbackPushChannel[] = [];
  const openChannel = () => {
    const channel = new LoopbackPushChannel();
    channels.push(channel);
    return channel;
  };
  afterEach(async () => {
    await Promise.all(channels.splice(0).map((channel) => channel.close()));
  });

  it('delivers to the active device tokens of an account once each', async () => {
    const channel = openChannel();
    const token = await channel.registerForAPNSNotifications();
    expect(await channel.registerForAPNSNotifications()).toBe(token);
    const received: unknown[] = [];
    channel.onReceivedAPNSNotification((userInfo) => received.push(userInfo));
    const stale = await openChannel().registerForAPNSNotifications();
    const envelope = { v: 1 as const, kind: 'signals', data: {} };
    await new PushSender(quietLog).sendToAccount(
      accountWith([
        { token, active: true },
        { token, active: true },
        { token: stale, active: false },
        { token: 'a-real-provider-token', active: true },
      ]),
      envelope,
    );
    expect(received).toEqual([envelope]);
  });

  it.each([
    ['no secret', undefined, '{}', 403],
    ['a wrong secret', 'Bearer ' + 'x'.repeat(43), '{}', 403],
    ['a body that is not JSON', 'right', 'not json', 400],
    ['a body over the limit', 'right', JSON.stringify({ pad: 'x'.repeat(5000) }), 413],
  ])('refuses a notification with %s', async (_case, authorization, body, status) => {
    const channel = openChannel();
    const device = parseLoopbackDeviceToken(await channel.registerForAPNSNotifications())!;
    const received: unknown[] = [];
    channel.onReceivedAPNSNotification((userInfo) => received.push(userInfo));
    const headers: Record<string, string> = {};
    if (authorization) {
      headers.authorization = authorization === 'right' ? `Bearer ${device.secret}` : authorization;
    }
    const response = await fetch(`http://127.0.0.1:${device.port}${LOOPBACK_PUSH_PATH}`, {
      method: 'POST',
      headers,
      body,
    }).catch(() => null);
    // An oversized body may be cut off before the answer is read; either way nothing arrives.
    if (response) expect(response.status).toBe(status);
    expect(received).toEqual([]);
  });

  it('stops listening when closed', async () => {
    const channel = openChannel();
    const device = parseLoopbackDeviceToken(await channel.registerForAPNSNotifications())!;
    await channel.close();
    await expect(
      fetch(`http://127.0.0.1:${device.port}${LOOPBACK_PUSH_PATH}`, { method: 'POST' }),
    ).rejects.toThrow();
  });
});
