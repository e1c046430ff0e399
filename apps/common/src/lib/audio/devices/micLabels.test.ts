import { describe, expect, it } from 'vitest';
import { isAppDefaultDeviceId, isReservedAudioDeviceId } from './deviceIds';
import { normalizeDeviceLabel, prettifyMicName } from './micLabels';

describe('prettifyMicName', () => {
  it.each([
    ['Default - Laptop Studio Microphone (Built-in)', 'Laptop Studio Mic'],
    ['USB Audio Device (046d:0825)', 'USB Audio Device'],
    ['Headset (AB12:cd34) Microphone (0a0b:0C0D)', 'Headset Microphone'],
    ['External Microphone', 'External Microphone'],
    ['Conference Room Microphone Array', 'Conference Room Mic Array'],
    ['Microphone Microphone Microphone', 'Mic Microphone Microphone'],
    ['  Spaced Mic  ', 'Spaced Mic'],
    ['Default Mic (Built-in)', 'Default Mic'],
    ['Default - ', ''],
    ['Desk (046d:08)', 'Desk (046d:08)'],
  ])('%j → %j', (label, expected) => {
    expect(prettifyMicName(label)).toBe(expected);
  });
});

describe('device id helpers', () => {
  it.each([
    ['default', true, false],
    ['communications', true, false],
    ['VE_DEFAULT_input', false, true],
    ['ve_default_input', false, false],
    ['mic-1', false, false],
    ['', false, false],
  ])('%j: reserved %s, alias %s', (id, reserved, alias) => {
    expect(isReservedAudioDeviceId(id)).toBe(reserved);
    expect(isAppDefaultDeviceId(id)).toBe(alias);
  });

  it('normalises labels for comparison', () => {
    expect(normalizeDeviceLabel('  USB Audio Device ')).toBe('usb audio device');
  });
});
