import { describe, expect, it, vi } from 'vitest';
import {
  createStore,
  NotificationType,
  setNotification,
  type InputDeviceEntry,
  type RuntimePlatform,
} from '@velto/common';
import type { NativeAudioDevicesResult } from '../../shell/appChannelClient';
import { MicrophoneEnumeration } from './microphoneEnumeration';

const SYSTEM: InputDeviceEntry[] = [
  { deviceId: 'default', label: 'Default - Desk Mic', kind: 'audioinput', groupId: 'g1' },
  { deviceId: 'desk', label: 'Desk Mic', kind: 'audioinput', groupId: 'g1' },
];
const NATIVE: NativeAudioDevicesResult = {
  status: 'ready',
  devices: [{ uid: 'built-in', name: 'Built-in', isDefault: true, transportType: 'built-in' }],
};

function setUp(options: {
  platform?: RuntimePlatform;
  useNativeAudio?: boolean;
  native?: () => Promise<NativeAudioDevicesResult>;
  system?: () => Promise<InputDeviceEntry[]>;
}) {
  const store = createStore();
  const sendAvailableMics = vi.fn();
  const listNativeDevices = vi.fn(options.native ?? (async () => NATIVE));
  const enumeration = new MicrophoneEnumeration({
    platform: () => options.platform ?? 'darwin',
    useNativeAudio: () => options.useNativeAudio ?? false,
    listNativeDevices,
    listSystemInputs: options.system ?? (async () => SYSTEM),
    sendAvailableMics,
    dispatch: store.dispatch,
  });
  return { store, sendAvailableMics, listNativeDevices, enumeration };
}

describe('microphone enumeration', () => {
  it('on macOS with native capture off still sends the native list, as the JavaScript provider', async () => {
    const { sendAvailableMics, enumeration } = setUp({ useNativeAudio: false });
    await enumeration.run();
    const [jsMics, nativeMics, provider] = sendAvailableMics.mock.calls[0]!;
    expect(provider).toBe('javascript');
    expect(
      jsMics.map((m: { deviceId: string; isDefault: boolean }) => [m.deviceId, m.isDefault]),
    ).toEqual([
      ['default', false],
      ['desk', true],
    ]);
    expect(nativeMics.map((m: { deviceId: string }) => m.deviceId)).toEqual(['built-in']);
  });

  it.each<[RuntimePlatform, boolean, boolean, string]>([
    ['darwin', true, true, 'native-macos'],
    ['win32', true, true, 'native-windows'],
    ['win32', false, false, 'javascript'],
  ])(
    'on %s with native capture %s the native list is fetched: %s, provider %s',
    async (platform, native, fetched, provider) => {
      const { sendAvailableMics, listNativeDevices, enumeration } = setUp({
        platform,
        useNativeAudio: native,
      });
      await enumeration.run();
      expect(listNativeDevices).toHaveBeenCalledTimes(fetched ? 1 : 0);
      expect(sendAvailableMics.mock.calls[0]![2]).toBe(provider);
    },
  );

  it('says nothing when the list in use is unavailable', async () => {
    const { sendAvailableMics, enumeration } = setUp({
      useNativeAudio: true,
      native: async () => {
        throw new Error('bridge gone');
      },
    });
    await enumeration.run();
    expect(sendAvailableMics).not.toHaveBeenCalled();
  });

  it.each([
    [
      'an empty list turns MicrophoneConnected into NoMicrophoneFound',
      [],
      NotificationType.MicrophoneConnected,
      NotificationType.NoMicrophoneFound,
    ],
    [
      'a list turns NoMicrophoneFound into MicrophoneConnected',
      SYSTEM,
      NotificationType.NoMicrophoneFound,
      NotificationType.MicrophoneConnected,
    ],
  ])('%s', async (_name, devices, shown, expected) => {
    const { store, enumeration } = setUp({ system: async () => devices });
    store.dispatch(setNotification(shown));
    await enumeration.run();
    expect(store.getState().desktop.notification).toBe(expected);
  });

  it('drops the answer of a run overtaken by a later one', async () => {
    let release: (devices: InputDeviceEntry[]) => void = () => undefined;
    const first = new Promise<InputDeviceEntry[]>((resolve) => (release = resolve));
    const system = vi.fn().mockReturnValueOnce(first).mockResolvedValue(SYSTEM.slice(1));
    const { sendAvailableMics, enumeration } = setUp({ system });
    const stale = enumeration.run();
    await enumeration.run();
    release(SYSTEM);
    await stale;
    expect(sendAvailableMics).toHaveBeenCalledTimes(1);
    expect(sendAvailableMics.mock.calls[0]![0]).toHaveLength(1);
  });
});
