import { describe, expect, it, vi } from 'vitest';
import type { AudioDeviceInfo } from '@velto/common';
import type { NativeAudioDevicesResult } from '../../shell/appChannelClient';
import {
  choiceNameOf,
  microphoneLabel,
  microphoneLabelText,
  selectedMicrophoneLabel,
} from './microphoneChoiceLabels';
import { MicrophoneListLoader, type MicrophoneCapture } from './microphoneListLoader';

const texts = {
  systemDefault: 'System default',
  virtual: '(Virtual)',
  unnamed: (id: string) => `Microphone ${id}`,
};

function device(deviceId: string, label: string, extra: Partial<AudioDeviceInfo> = {}) {
  return {
    deviceId,
    label,
    kind: 'audioinput',
    groupId: '',
    isDefault: false,
    isDefaultAlias: false,
    ...extra,
  };
}

describe('microphone labels', () => {
  const native = [
    device('VE_DEFAULT_b1', 'Default (MacBook Pro Mic)', { isDefaultAlias: true }),
    device('b1', 'MacBook Pro Microphone', { isDefault: true, groupId: 'built-in' }),
    device('u1', 'USB Audio (046d:0a44)', { groupId: 'usb' }),
    device('u2', 'USB Audio', { groupId: 'virtual' }),
    device('z9', ''),
  ];

  it('numbers twins in list order, marks virtual ones, and names the default alias', () => {
    const labels = native.map((entry) =>
      microphoneLabelText(microphoneLabel(entry, native, true, texts)),
    );
    expect(labels).toEqual([
      'System default (MacBook Pro Mic)',
      'MacBook Pro Mic',
      'USB Audio · 1',
      'USB Audio · 2 (Virtual)',
      'Microphone z9',
    ]);
    expect(microphoneLabel(native[3]!, native, true, texts)).toEqual({
      text: 'USB Audio',
      detail: '· 2 (Virtual)',
    });
  });

  it('takes the window alias name from its own label and marks nothing virtual there', () => {
    const windowList = [
      device('default', 'Default - Yeti (046d:0a44)', { isDefaultAlias: true }),
      device('w1', 'Loopback', { groupId: 'virtual' }),
    ];
    expect(microphoneLabel(windowList[0]!, windowList, false, texts).text).toBe(
      'System default (Yeti)',
    );
    expect(microphoneLabel(windowList[1]!, windowList, false, texts).text).toBe('Loopback');
  });

  it.each([
    ['a listed choice', { id: 'b1', name: 'x' }, true, 'MacBook Pro Mic'],
    [
      'an unlisted native default',
      { id: 'VE_DEFAULT_old', name: 'Yeti' },
      true,
      'System default (Yeti)',
    ],
    [
      'an unlisted window default',
      { id: 'default', name: 'Default (Yeti)' },
      false,
      'System default (Yeti)',
    ],
    [
      'an unlisted device',
      { id: 'gone', name: 'Old Headset Microphone (Built-in)' },
      true,
      'Old Headset Mic',
    ],
    ['no choice', { id: '', name: '' }, true, undefined],
  ])('shows %s on the trigger', (_case, choice, isNative, expected) => {
    expect(selectedMicrophoneLabel(choice, native, isNative, texts)).toBe(expected);
  });

  it('sends the system default device name for the native default entry', () => {
    expect(choiceNameOf(native[0]!, native, true)).toBe('MacBook Pro Microphone');
    expect(choiceNameOf(native[2]!, native, true)).toBe('USB Audio (046d:0a44)');
  });
});

describe('microphone list loader', () => {
  function setup(capture: { current: MicrophoneCapture }) {
    const pending: Array<(result: NativeAudioDevicesResult) => void> = [];
    const report = vi.fn();
    let now = 0;
    const loader = new MicrophoneListLoader({
      activeCapture: () => ({
        capture: capture.current,
        provider: capture.current === 'native' ? 'native-macos' : 'javascript',
      }),
      isMac: () => true,
      listWindowInputs: async () => [
        { deviceId: 'w1', label: 'Window Mic', kind: 'audioinput', groupId: '' },
      ],
      listNativeDevices: () => new Promise((resolve) => pending.push(resolve)),
      report,
      sleep: async (ms) => {
        now += ms;
      },
      now: () => now,
    });
    return { loader, pending, report, elapsed: () => now };
  }
  const nativeList = (name: string): NativeAudioDevicesResult => ({
    status: 'ready',
    devices: [{ uid: name, name, isDefault: false, transportType: 'usb' }],
  });

  it('keeps only the latest answer and reports both lists with the provider', async () => {
    const { loader, pending, report } = setup({ current: 'native' });
    const older = loader.load();
    const newer = loader.load();
    pending[1]!(nativeList('new'));
    pending[0]!(nativeList('old'));
    await Promise.all([older, newer]);
    expect(loader.getState().native.devices.map((d) => d.deviceId)).toEqual(['new']);
    expect(loader.getState().native.loaded).toBe(true);
    expect(report).toHaveBeenCalledTimes(1);
    expect(report.mock.calls[0]![2]).toBe('native-macos');
    expect(report.mock.calls[0]![0].map((d: AudioDeviceInfo) => d.deviceId)).toEqual(['w1']);
  });

  it('keeps the shown devices when the capture list is unreadable', async () => {
    const { loader, pending, report } = setup({ current: 'native' });
    const first = loader.load();
    pending[0]!(nativeList('kept'));
    await first;
    const second = loader.load({ visible: true });
    pending[1]!({ status: 'unavailable' });
    await second;
    expect(loader.getState().native).toEqual({
      devices: [expect.objectContaining({ deviceId: 'kept' })],
      loaded: false,
    });
    expect(loader.getState().isLoading).toBe(false);
    expect(report).toHaveBeenCalledTimes(1);
  });

  it('drops an answer once the capture changed, and holds a visible load for 400 ms', async () => {
    const capture = { current: 'native' as MicrophoneCapture };
    const { loader, pending, report, elapsed } = setup(capture);
    const load = loader.load({ visible: true });
    expect(loader.getState().isLoading).toBe(true);
    capture.current = 'javascript';
    pending[0]!(nativeList('late'));
    await load;
    expect(report).not.toHaveBeenCalled();
    expect(elapsed()).toBe(400);
  });
});
