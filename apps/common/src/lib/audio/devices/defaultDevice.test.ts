import { describe, expect, it } from 'vitest';
import { resolveDefaultDeviceId } from './defaultDevice';
import type { InputDeviceEntry } from './deviceTypes';

function entry(deviceId: string, label: string, groupId = ''): InputDeviceEntry {
  return { deviceId, label, kind: 'audioinput', groupId };
}

describe('resolveDefaultDeviceId', () => {
  it.each<[string, InputDeviceEntry[], string | undefined]>([
    ['no "default" entry', [entry('a', 'Studio Mic', 'g1')], undefined],
    [
      'the device of the same group',
      [
        entry('default', 'Default - Something Else', 'g2'),
        entry('communications', 'Comms', 'g2'),
        entry('a', 'Studio Mic', 'g1'),
        entry('b', 'Headset', 'g2'),
      ],
      'b',
    ],
    [
      'the label after "Default - " when no group matches',
      [
        entry('default', 'Default - Studio Mic', 'g9'),
        entry('a', 'Headset', 'g1'),
        entry('b', 'Studio Mic', 'g2'),
      ],
      'b',
    ],
    [
      'an en dash and any letter case',
      [entry('default', 'DEFAULT \u2013 Studio Mic'), entry('a', 'USB Studio Mic')],
      'a',
    ],
    [
      'an empty group never matches by group',
      [entry('default', 'Default - Headset'), entry('a', 'Studio Mic'), entry('b', 'Headset')],
      'b',
    ],
    [
      'a bare "Default" label names the first real device',
      [entry('default', 'Default'), entry('communications', 'x'), entry('a', 'Mic A')],
      'a',
    ],
    [
      'nothing matches',
      [entry('default', 'Default - Studio Mic', 'g9'), entry('a', 'Headset', 'g1')],
      undefined,
    ],
  ])('%s', (_name, devices, expected) => {
    expect(resolveDefaultDeviceId(devices)).toBe(expected);
  });
});
