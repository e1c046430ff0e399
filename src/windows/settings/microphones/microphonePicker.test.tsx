// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessageType } from '@velto/common';
import { cleanUpSettings, renderSettings } from '../../management/settings/testing/settingsHarness';
import { MicrophonePicker } from './MicrophonePicker';
import { resolveMicTestDeviceId } from './micTestDevice';

let harness: Awaited<ReturnType<typeof renderSettings>> | undefined;
afterEach(() => {
  cleanup();
  cleanUpSettings(harness?.bridge);
  harness = undefined;
});

const native = (uid: string, name: string, extra: Record<string, unknown> = {}) => ({
  uid,
  name,
  isDefault: false,
  transportType: 'usb',
  ...extra,
});

const TWINS = [
  native('VE_DEFAULT_b1', 'MacBook Pro Microphone', { isDefault: true }),
  native('b1', 'MacBook Pro Microphone', { isDefault: true, transportType: 'built-in' }),
  native('t1', 'Studio Mic'),
  native('t2', 'Studio Mic'),
  native('v1', 'Loopback Audio', { transportType: 'virtual' }),
];

async function openPicker(devices: unknown[], settings: Record<string, unknown> = {}) {
  harness = await renderSettings(<MicrophonePicker variant="sheet" />, {
    settings: {
      useNativeAudio: true,
      nativeMicrophone: { id: 't1', name: 'Studio Mic' },
      ...settings,
    },
    answers: { [MessageType.GET_NATIVE_AUDIO_DEVICES]: { status: 'ready', devices } },
  });
  const trigger = await screen.findByRole('button', { name: 'Microphone' });
  await waitFor(() => expect(trigger.textContent).not.toBe('Select microphone'));
  fireEvent.click(trigger);
  return screen.findByRole('dialog', { name: 'Microphone' });
}

const rowByText = (list: HTMLElement, text: string) =>
  within(list)
    .getAllByRole('button')
    .find((button) => button.hasAttribute('data-mic-row') && button.textContent === text)!;
const rowTexts = (list: HTMLElement) =>
  within(list)
    .getAllByRole('button')
    .filter((button) => button.hasAttribute('data-mic-row'))
    .map((button) => button.textContent);

describe('the microphone popover', () => {
  it('numbers twins, names the default alias, focuses the chosen row and sends a choice to the core', async () => {
    const list = await openPicker(TWINS);
    expect(rowTexts(list)).toEqual([
      'System default (MacBook Pro Mic)',
      'MacBook Pro Mic',
      'Studio Mic· 1',
      'Studio Mic· 2',
      'Loopback Audio (Virtual)',
      'Refresh microphones',
    ]);
    const chosen = rowByText(list, 'Studio Mic· 1');
    expect(chosen.getAttribute('aria-pressed')).toBe('true');
    expect(document.activeElement).toBe(chosen);
    fireEvent.click(rowByText(list, 'Studio Mic· 2'));
    expect(harness!.sent(MessageType.CHANGE_MICROPHONE)).toEqual([
      { micId: 't2', micName: 'Studio Mic', source: 'settings-ui', isAutoSwitch: false },
    ]);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Microphone' })).toBeNull());
  });

  it('lists an excluded default under the blacklist and disables the alias row, not the device', async () => {
    const list = await openPicker(TWINS, {
      excludedMicrophones: [{ id: 'b1', name: 'MacBook Pro Microphone' }],
    });
    expect(within(list).getByText('Blacklisted microphones')).toBeTruthy();
    const alias = rowByText(list, 'System default (MacBook Pro Mic)');
    expect(alias.hasAttribute('disabled')).toBe(true);
    const device = rowByText(list, 'MacBook Pro Mic');
    expect(device.hasAttribute('disabled')).toBe(false);
    expect(rowTexts(list).indexOf('MacBook Pro Mic')).toBeGreaterThan(
      rowTexts(list).indexOf('Loopback Audio (Virtual)'),
    );
    fireEvent.click(within(list).getByRole('button', { name: 'Unblacklist microphone' }));
    expect(harness!.writes('excludedMicrophones')).toEqual([[]]);
  });

  it('blacklists a device by id and its label without the default wrapper', async () => {
    const list = await openPicker(TWINS);
    const blacklist = within(list).getAllByRole('button', { name: 'Blacklist microphone' });
    fireEvent.click(blacklist[2]!);
    expect(harness!.writes('excludedMicrophones')).toEqual([[{ id: 't2', name: 'Studio Mic' }]]);
  });

  it('moves with the arrows over enabled rows, wrapping at both ends', async () => {
    const list = await openPicker(TWINS, {
      excludedMicrophones: [{ id: 'b1', name: 'MacBook Pro Microphone' }],
    });
    const focusedText = () => document.activeElement?.textContent;
    expect(focusedText()).toBe('Studio Mic· 1');
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowUp' });
    expect(focusedText()).toBe('Refresh microphones');
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowDown' });
    // The alias row is disabled (its device is excluded): the first enabled row is a twin.
    expect(focusedText()).toBe('Studio Mic· 1');
    void list;
  });
});

describe('no microphones', () => {
  it('shows the notice and a refresh button whose spinner lasts at least 400 ms', async () => {
    harness = await renderSettings(<MicrophonePicker variant="sheet" />, {
      settings: { useNativeAudio: true },
      answers: { [MessageType.GET_NATIVE_AUDIO_DEVICES]: { status: 'ready', devices: [] } },
    });
    expect(await screen.findByText('No microphones detected')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Test' }).hasAttribute('disabled')).toBe(true);
    const refresh = screen.getByRole('button', { name: 'Refresh microphones' });
    const started = Date.now();
    fireEvent.click(refresh);
    await waitFor(() => expect(refresh.hasAttribute('disabled')).toBe(true));
    await waitFor(() => expect(refresh.hasAttribute('disabled')).toBe(false), { timeout: 2000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(390);
  });

  it('never says so under the window capture', async () => {
    harness = await renderSettings(<MicrophonePicker variant="sheet" />, {
      platform: 'win32',
      settings: { useNativeAudio: false },
      answers: { [MessageType.GET_NATIVE_AUDIO_DEVICES]: { status: 'ready', devices: [] } },
    });
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(screen.queryByText('No microphones detected')).toBeNull();
  });
});

describe('the device the test opens', () => {
  const inputs = [
    { deviceId: 'default', label: 'Default - Studio Mic', kind: 'audioinput', groupId: 'g' },
    { deviceId: 'w-studio', label: 'Studio Mic (1234:5678)', kind: 'audioinput', groupId: 'g' },
  ];
  it.each([
    ['window capture with a choice', false, { id: '', name: '' }, { id: 'w-1', name: 'x' }, 'w-1'],
    [
      'window capture on "default"',
      false,
      { id: '', name: '' },
      { id: 'default', name: '' },
      'default',
    ],
    [
      'native choice found by name',
      true,
      { id: 't1', name: 'Studio Mic' },
      { id: '', name: '' },
      'w-studio',
    ],
    ['native choice unknown here', true, { id: 'z', name: 'Gone' }, { id: 'w-9', name: '' }, 'w-9'],
    ['nothing at all', true, { id: '', name: '' }, { id: '', name: '' }, 'default'],
  ])('%s', (_case, isNative, nativeMicrophone, jsMicrophone, expected) => {
    expect(
      resolveMicTestDeviceId({ isNative, nativeMicrophone, jsMicrophone, windowInputs: inputs }),
    ).toBe(expected);
  });
});

void vi;
