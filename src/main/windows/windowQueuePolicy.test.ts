import { IpcChannel, MessageType, RuntimeSnapshotChannel } from '@velto/common';
import { describe, expect, it } from 'vitest';
import { wholeStatePushKey } from './windowQueuePolicy';

describe('wholeStatePushKey', () => {
  it.each([
    ['a runtime snapshot', RuntimeSnapshotChannel.CHANGED, [{}], RuntimeSnapshotChannel.CHANGED],
    [
      'a settings push',
      IpcChannel.APP,
      [{ type: MessageType.SETTINGS_SYNC }],
      `${IpcChannel.APP}:${MessageType.SETTINGS_SYNC}`,
    ],
    ['a one-off app push', IpcChannel.APP, [{ type: MessageType.SHOW_NOTIFICATION }], undefined],
    ['an app push without a type', IpcChannel.APP, [], undefined],
    ['another channel', 'meetings', [{ type: MessageType.SETTINGS_SYNC }], undefined],
  ])('names %s', (_case, channel, args, key) => {
    expect(wholeStatePushKey(channel, args)).toBe(key);
  });
});
