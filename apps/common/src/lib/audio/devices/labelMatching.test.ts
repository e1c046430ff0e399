import { describe, expect, it, vi } from 'vitest';
import type { LabelledDevice } from './deviceTypes';
import { findDeviceByLabel, matchSavedMicrophone } from './labelMatching';

function devices(...labels: string[]): LabelledDevice[] {
  return labels.map((label, index) => ({ deviceId: `d${index}`, label }));
}

describe('findDeviceByLabel', () => {
  it.each<[string, string, LabelledDevice[], string | undefined]>([
    [
      'equal label, letter case and spaces aside',
      ' desk pro 65 ',
      devices('Desk Pro 65 Stereo', 'Desk Pro 65'),
      'd1',
    ],
    ['containment', 'Desk Pro 65', devices('Desk Pro 65 Stereo', 'Link 380'), 'd0'],
    [
      'the longest label by containment',
      'Desk',
      devices('Desk Pro', 'Desk Pro 65 Stereo', 'Desk Pro 65 Mono!'),
      'd1',
    ],
    ['the first of equal length', 'Desk', devices('Desk A', 'Desk B'), 'd0'],
    [
      'a label contained in the name',
      'Desk Pro 65 (USB)',
      devices('Link 380', 'Desk Pro 65'),
      'd1',
    ],
    ['two of three words', 'Desk Pro 65', devices('Pro Desk Headset', 'Link 380'), 'd0'],
    [
      'one word of three is not enough',
      'Desk Pro 65',
      devices('Desk Headset', 'Link 380'),
      undefined,
    ],
    [
      'the first with the most words',
      'Alpha Beta Gamma',
      devices('Gamma Beta', 'Beta Alpha Gamma x', 'Alpha Delta'),
      'd1',
    ],
    [
      'a one-word name matching a word of the label',
      'Yeti',
      devices('Link 380', 'Blue Yetis Nano'),
      'd1',
    ],
    ['a one-word name matching no word', 'Yeti', devices('Link 380', 'Blue Nano'), undefined],
    [
      'empty labels are ignored',
      'Desk',
      [{ deviceId: 'x', label: '' }, ...devices('Desk Pro')],
      'd0',
    ],
    ['an empty name', '', devices('Desk'), undefined],
    ['an empty list', 'Desk', [], undefined],
  ])('%s', (_name, name, list, expected) => {
    expect(findDeviceByLabel(name, list)?.deviceId).toBe(expected);
  });
});

describe('matchSavedMicrophone', () => {
  const twoUsb: LabelledDevice[] = [
    { deviceId: 'host-usb-1', label: 'USB Audio Device' },
    { deviceId: 'host-usb-2', label: 'USB Audio Device' },
    { deviceId: 'host-built-in', label: 'Built-in Microphone' },
  ];
  const nativeTwoUsb = async (): Promise<LabelledDevice[]> => [
    { deviceId: 'VE_DEFAULT_INPUT', label: 'USB Audio Device' },
    { deviceId: 'uid-built-in', label: 'Built-in Microphone' },
    { deviceId: 'uid-usb-a', label: 'USB Audio Device' },
    { deviceId: 'uid-usb-b', label: 'usb audio device' },
  ];

  it('picks the host device at the native position of a repeated label', async () => {
    const saved = { id: 'uid-usb-b', name: 'USB Audio Device' };
    expect((await matchSavedMicrophone(saved, twoUsb, nativeTwoUsb))?.deviceId).toBe('host-usb-2');
    const first = { id: 'uid-usb-a', name: 'USB Audio Device' };
    expect((await matchSavedMicrophone(first, twoUsb, nativeTwoUsb))?.deviceId).toBe('host-usb-1');
  });

  it('falls back to the label match when the saved id is not among the native devices', async () => {
    const saved = { id: 'uid-gone', name: 'USB Audio Device' };
    expect((await matchSavedMicrophone(saved, twoUsb, nativeTwoUsb))?.deviceId).toBe('host-usb-1');
  });

  it('falls back to the label match when the native list fails', async () => {
    const saved = { id: 'uid-usb-b', name: 'USB Audio Device' };
    const failing = vi.fn(async (): Promise<LabelledDevice[]> => {
      throw new Error('bridge down');
    });
    expect((await matchSavedMicrophone(saved, twoUsb, failing))?.deviceId).toBe('host-usb-1');
  });

  it('does not read the native list when the label is unique', async () => {
    const lister = vi.fn(nativeTwoUsb);
    const saved = { id: 'uid-built-in', name: 'Built-in Microphone' };
    expect((await matchSavedMicrophone(saved, twoUsb, lister))?.deviceId).toBe('host-built-in');
    expect(lister).not.toHaveBeenCalled();
  });

  it('without a lister returns the label match', async () => {
    const saved = { id: 'uid-usb-b', name: 'USB Audio Device' };
    expect((await matchSavedMicrophone(saved, twoUsb))?.deviceId).toBe('host-usb-1');
  });

  it('counts no reserved ids towards a repeated label', async () => {
    const lister = vi.fn(nativeTwoUsb);
    const candidates = [
      { deviceId: 'default', label: 'USB Audio Device' },
      { deviceId: 'host-usb-1', label: 'USB Audio Device' },
    ];
    const saved = { id: 'uid-usb-b', name: 'USB Audio Device' };
    expect((await matchSavedMicrophone(saved, candidates, lister))?.deviceId).toBe('default');
    expect(lister).not.toHaveBeenCalled();
  });

  it('gives none when the name matches nothing', async () => {
    expect(await matchSavedMicrophone({ id: 'x', name: 'Nothing Alike' }, twoUsb)).toBeUndefined();
  });
});
