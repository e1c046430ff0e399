import { describe, expect, it } from 'vitest';
import type { MicrophoneRecord } from '@velto/common';
import { findMatchingMicrophone } from './microphoneMatching';
import { nativeDevicesAsMicrophones, nativeMicrophoneChoices } from './nativeMicrophones';

function mic(deviceId: string, label: string, extra: Partial<MicrophoneRecord> = {}) {
  return { deviceId, label, kind: 'audioinput', groupId: '', ...extra };
}

describe('findMatchingMicrophone', () => {
  const devices = [
    mic('VE_DEFAULT_b1', 'Default (MacBook Pro Microphone)', { isDefaultAlias: true }),
    mic('b1', 'MacBook Pro Microphone'),
    mic('u1', 'Yeti Stereo Microphone'),
    mic('u2', 'Yeti Stereo Microphone Pro'),
    mic('h1', 'Jabra Evolve 65 Headset'),
    mic('e1', ''),
  ];

  it.each([
    ['equal label, any case', { id: 'x', name: '  macbook pro MICROPHONE ' }, 'b1'],
    ['the longest containing label', { id: 'x', name: 'Yeti Stereo' }, 'u2'],
    ['a label contained in the name', { id: 'x', name: 'Jabra Evolve 65 Headset (USB)' }, 'h1'],
    ['two of three words, in another order', { id: 'x', name: 'Evolve Jabra Wireless' }, 'h1'],
    ['a one-word name by an overlapping word', { id: 'x', name: 'Jabraa' }, 'h1'],
    ['a one-word name without overlap', { id: 'x', name: 'Snowball' }, undefined],
    ['one word of a one-word name', { id: 'x', name: 'Evolve' }, 'h1'],
    ['only one of three words', { id: 'x', name: 'Evolve Blue Snowball' }, undefined],
    ['an empty name', { id: 'x', name: '' }, undefined],
    ['no alias for a real choice', { id: 'x', name: 'Default (MacBook Pro Microphone)' }, 'b1'],
    [
      'an alias for an alias choice',
      { id: 'default', name: 'Default (MacBook Pro Microphone)' },
      'VE_DEFAULT_b1',
    ],
  ])('matches %s', (_case, choice, expected) => {
    expect(findMatchingMicrophone(choice, devices)?.deviceId).toBe(expected);
  });

  it('keeps the order of two identical microphones across the two lists', () => {
    const windowList = [
      mic('default', 'Default - USB Audio'),
      mic('w1', 'USB Audio'),
      mic('w2', 'USB Audio'),
    ];
    const nativeList = [mic('n1', 'USB Audio'), mic('n2', 'USB Audio'), mic('n3', 'Other')];
    const second = { id: 'w2', name: 'USB Audio' };
    expect(findMatchingMicrophone(second, nativeList, windowList)?.deviceId).toBe('n2');
    expect(
      findMatchingMicrophone({ id: 'w1', name: 'USB Audio' }, nativeList, windowList)?.deviceId,
    ).toBe('n1');
    // Without the source list, or with more twins here than there, the first match stands.
    expect(findMatchingMicrophone(second, nativeList)?.deviceId).toBe('n1');
    const threeTwins = [...windowList, mic('w3', 'USB Audio')];
    expect(
      findMatchingMicrophone({ id: 'w3', name: 'USB Audio' }, nativeList, threeTwins)?.deviceId,
    ).toBe('n1');
  });
});

describe('native devices', () => {
  const native = [
    { uid: 'b1', name: 'MacBook Pro Microphone', isDefault: true, transportType: 'built-in' },
    { uid: 'VE_DEFAULT_b1', name: 'System Default', isDefault: true, transportType: 'aggregate' },
    { uid: 'u1', name: 'USB Audio', isDefault: false, transportType: 'usb' },
    { uid: 'u2', name: 'USB Audio', isDefault: false, transportType: 'virtual' },
    { uid: 'z9', name: '', isDefault: false, transportType: 'usb' },
  ];

  it('puts the synthetic default first, labelled after the system default', () => {
    const records = nativeDevicesAsMicrophones(native);
    expect(records.map((record) => record.deviceId)).toEqual([
      'VE_DEFAULT_b1',
      'b1',
      'u1',
      'u2',
      'z9',
    ]);
    expect(records[0]).toMatchObject({
      label: 'Default (MacBook Pro Mic)',
      isDefaultAlias: true,
      isDefault: false,
    });
    expect(records[1]).toMatchObject({ isBuiltIn: true, isDefault: true, groupId: 'built-in' });
    expect(records[3]).toMatchObject({ isVirtual: true });
  });

  it('lists choices with numbered repeats and the selected uid', () => {
    const choices = nativeMicrophoneChoices(native, 'u2');
    expect(choices.map((choice) => choice.displayName)).toEqual([
      'MacBook Pro Mic',
      'Default (MacBook Pro Mic)',
      'USB Audio · 1',
      'USB Audio · 2 (Virtual)',
      'Microphone z9',
    ]);
    expect(choices[1]).toMatchObject({ storedName: 'MacBook Pro Mic', isAggregateDefault: true });
    expect(choices.filter((choice) => choice.isSelected).map((choice) => choice.uid)).toEqual([
      'u2',
    ]);
    expect(choices[2]).toMatchObject({ rawName: 'USB Audio', storedName: 'USB Audio' });
  });
});
