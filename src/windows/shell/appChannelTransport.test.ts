import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MessageType } from '@velto/common';
import { AppReplyMismatchError, invokeOnAppChannel, sendOnAppChannel } from './appChannelTransport';
import { installAppBridge, type AppBridgeStandIn } from './testing/appBridgeStandIn';

describe('the app channel transport', () => {
  let bridge: AppBridgeStandIn;
  beforeEach(() => {
    bridge = installAppBridge();
  });
  afterEach(() => {
    bridge.remove();
    delete (globalThis as { desktopEnv?: unknown }).desktopEnv;
  });

  it('sends the payload under its type, and no payload field when there is none', () => {
    sendOnAppChannel(MessageType.COPY, 'text');
    sendOnAppChannel(MessageType.RESTART_APP);
    expect(bridge.sent.map(({ message }) => message)).toEqual([
      { type: 'copy', payload: 'text' },
      { type: 'restart_app' },
    ]);
  });

  it.each([
    ['a reply of its contract', 'test', '1.2.3', '1.2.3'],
    ['no reply, as for a request the core refused', 'test', undefined, undefined],
    ['a mismatched reply in a production build', 'production', 42, 42],
  ])('passes %s on', async (_name, nodeEnv, reply, expected) => {
    (globalThis as { desktopEnv?: unknown }).desktopEnv = { NODE_ENV: nodeEnv };
    bridge.answer = () => reply;
    await expect(invokeOnAppChannel(MessageType.GET_VERSION)).resolves.toBe(expected);
  });

  it.each([
    ['a test build', 'test'],
    ['a development build', 'development'],
    ['no environment record', undefined],
  ])(
    'rejects a reply its contract does not allow in %s, naming the paths only',
    async (_name, nodeEnv) => {
      if (nodeEnv) (globalThis as { desktopEnv?: unknown }).desktopEnv = { NODE_ENV: nodeEnv };
      bridge.answer = () => ({ success: 'private-value' });
      const reply = invokeOnAppChannel(MessageType.COPY_IMAGE_TO_CLIPBOARD, { dataUrl: 'd' });
      await expect(reply).rejects.toBeInstanceOf(AppReplyMismatchError);
      await expect(reply).rejects.toThrow('copy_image_to_clipboard');
      await expect(reply).rejects.not.toThrow('private-value');
    },
  );
});
