import { describe, expect, it } from 'vitest';
import type { MicrophoneRecord } from './microphoneLabels';
import {
  isMicrophoneExcluded,
  isMicrophoneSelectable,
  isVirtualMicrophone,
  microphoneMenuLabel,
  normalizeMicLabel,
  resolveMicrophoneAlias,
  stripSyntheticDefaultPrefix,
  unwrapDefaultLabel,
} from './microphoneLabels';

function mic(deviceId: string, label: string, extra: Partial<MicrophoneRecord> = {}) {
  return { deviceId, label, kind: 'audioinput', groupId: '', ...extra };
}

describe('labels', () => {
  it.each([
    ['Default (MacBook Pro Microphone)', 'MacBook Pro Microphone'],
    ['Default ()', ''],
    ['Default MacBook', 'Default MacBook'],
    ['USB Mic', 'USB Mic'],
  ])('unwraps %j to %j', (label, expected) => {
    expect(unwrapDefaultLabel(label)).toBe(expected);
  });

  it.each([
    ['Default - Yeti Stereo', 'yeti stereo'],
    ['communications \u2014 Headset', 'headset'],
    ['DEFAULT\u2013Yeti', 'yeti'],
    ['Default (Yeti (046d:0a44))', 'yeti'],
    ['Defaultish Mic', 'defaultish mic'],
  ])('normalises %j to %j', (label, expected) => {
    expect(normalizeMicLabel(label)).toBe(expected);
  });

  it('labels system-default entries with the menu text and the shortened device name', () => {
    const systemDefault = 'System default';
    expect(microphoneMenuLabel(mic('default', 'Default - Yeti (046d:0a44)'), systemDefault)).toBe(
      'System default (Yeti)',
    );
    expect(microphoneMenuLabel(mic('VE_DEFAULT_abc', 'Default (Yeti)'), systemDefault)).toBe(
      'System default (Yeti)',
    );
    expect(microphoneMenuLabel(mic('u1', 'Yeti (046d:0a44)'), systemDefault)).toBe('Yeti');
    expect(stripSyntheticDefaultPrefix('VE_DEFAULT_abc')).toBe('abc');
    expect(stripSyntheticDefaultPrefix('abc')).toBe('abc');
  });

  it.each([
    ['BlackHole 2ch', true],
    ['Microsoft Teams Audio', true],
    ['Jump Desktop Microphone', true],
    ['Virtual Mic 3', true],
    ['ZoomAudio Device', false],
    ['Zoom Audio Device', true],
    ['VB-Audio Point', true],
    ['CABLE Output (VB)', true],
    ['Virtualbox Audio', false],
    ['Yeti', false],
  ])('judges %j virtual: %s', (label, expected) => {
    expect(isVirtualMicrophone(mic('x', label))).toBe(expected);
  });

  it('takes the virtual flag and group as virtual too', () => {
    expect(isVirtualMicrophone(mic('x', 'Loop', { isVirtual: true }))).toBe(true);
    expect(isVirtualMicrophone(mic('x', 'Loop', { groupId: 'virtual' }))).toBe(true);
  });
});

describe('aliases and exclusion', () => {
  const builtIn = mic('b1', 'MacBook Pro Microphone', { groupId: 'g1', isDefault: true });
  const yeti = mic('y1', 'Yeti', { groupId: 'g2' });
  const defaultAlias = mic('default', 'Default - Yeti', { groupId: 'g2', isDefaultAlias: true });

  it('resolves the default alias to the system default first, else by group, else by label', () => {
    expect(resolveMicrophoneAlias(defaultAlias, [defaultAlias, builtIn, yeti])).toBe(builtIn);
    const withoutDefault = [defaultAlias, { ...builtIn, isDefault: false }, yeti];
    expect(resolveMicrophoneAlias(defaultAlias, withoutDefault)).toBe(yeti);
    const byLabel = mic('communications', 'Communications - Yeti');
    expect(resolveMicrophoneAlias(byLabel, [byLabel, builtIn, yeti])).toBe(yeti);
    expect(resolveMicrophoneAlias(mic('default', 'Default - Gone'), [builtIn])).toBe(builtIn);
    expect(resolveMicrophoneAlias(mic('communications', 'Gone'), [yeti])).toBeUndefined();
  });

  it('still excludes a device whose id changed when its name is unique, not when it repeats', () => {
    const excluded = [{ id: 'old-id', name: 'Yeti' }];
    expect(isMicrophoneExcluded(yeti, [builtIn, yeti], excluded)).toBe(true);
    const twin = mic('y2', 'Yeti');
    expect(isMicrophoneExcluded(yeti, [builtIn, yeti, twin], excluded)).toBe(false);
    // The excluded id is still present: the name then belongs to that device only.
    const present = [{ id: 'b1', name: 'Yeti' }];
    expect(isMicrophoneExcluded(yeti, [builtIn, yeti], present)).toBe(false);
    expect(isMicrophoneExcluded(yeti, [builtIn, yeti], [{ id: 'y1', name: '' }])).toBe(true);
  });

  it('disables the default alias when its device is excluded or missing; real devices stay', () => {
    const devices = [defaultAlias, builtIn, yeti];
    const excludedBuiltIn = [{ id: 'b1', name: 'MacBook Pro Microphone' }];
    expect(isMicrophoneSelectable(defaultAlias, devices, [])).toBe(true);
    expect(isMicrophoneSelectable(defaultAlias, devices, excludedBuiltIn)).toBe(false);
    expect(isMicrophoneSelectable(builtIn, devices, excludedBuiltIn)).toBe(true);
    expect(isMicrophoneSelectable(mic('default', 'Default - Gone'), [], [])).toBe(false);
  });
});
