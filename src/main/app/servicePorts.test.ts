import { describe, expect, it, vi } from 'vitest';
import { MessageType } from '@velto/common';
import type { MicrophoneService } from '../microphones/microphoneService';
import { listNativeAudioDevices } from '../microphones/nativeAudioDevices';
import type { SystemBridge } from '../bridge/systemBridge';
import {
  ipcMicrophoneService,
  logUploadManifest,
  meetingMicrophoneOf,
  microphoneRecords,
} from './servicePorts';

const mic = {
  deviceId: 'usb',
  label: 'USB',
  kind: 'audioinput',
  groupId: 'g',
  isDefault: false,
  isDefaultAlias: false,
};

describe('what crosses into the services is checked', () => {
  it('keeps only the microphone records of a window list', () => {
    expect(
      microphoneRecords([mic, { deviceId: 'half' }, null, 'usb', { ...mic, label: 7 }]),
    ).toEqual([mic]);
  });

  it('hands the microphone service the checked lists from the channel', () => {
    const updateAvailableDevices = vi.fn();
    const service = { updateAvailableDevices, migrateLegacyMicrophone: () => true };
    ipcMicrophoneService(service as unknown as MicrophoneService).updateAvailableDevices(
      [mic, { deviceId: 'x' }],
      [{ uid: 'raw' }],
    );
    expect(updateAvailableDevices).toHaveBeenCalledWith([mic], []);
  });

  it.each([
    [
      'a named device',
      { device: { id: 'd', name: 'Desk' }, following: false, systemDefault: false },
      true,
    ],
    ['the system default', { device: null, following: true, systemDefault: true }, true],
    [
      'a device without a name',
      { device: { id: 'd' }, following: false, systemDefault: false },
      false,
    ],
    ['flags that are no booleans', { device: null, following: 'yes', systemDefault: false }, false],
    ['nothing', undefined, false],
  ])('reads the meeting microphone: %s', (_name, value, kept) => {
    expect(meetingMicrophoneOf(value)).toEqual(kept ? value : null);
  });

  it('sends a log bundle only with its manifest', () => {
    const manifest = { deviceId: 'd', appVersion: '1', osVersion: '15', platform: 'darwin', x: 1 };
    expect(logUploadManifest(manifest)).toEqual(manifest);
    expect(() => logUploadManifest({ deviceId: 'd' })).toThrow();
    expect(() => logUploadManifest(null)).toThrow();
  });

  it('keeps only the device records of the bridge reply', async () => {
    const device = { uid: 'u1', name: 'Mic', isDefault: true, transportType: 'usb' };
    const bridge = {
      status: 'connected',
      invoke: vi.fn(async () => ({ devices: [device, { uid: 'u2' }, 'x'] })),
      on: vi.fn(),
      off: vi.fn(),
    };
    await expect(listNativeAudioDevices(bridge as unknown as SystemBridge)).resolves.toEqual([
      device,
    ]);
    expect(bridge.invoke).toHaveBeenCalledWith(
      { type: MessageType.GET_NATIVE_AUDIO_DEVICES },
      MessageType.NATIVE_AUDIO_DEVICES,
      expect.any(Number),
    );
  });
});
