import { describe, expect, it } from 'vitest';
import { buildDesktopEnv, type DesktopEnvBuildSettings } from './desktopEnv';
import { parseLocalFeatureFlags } from './localFeatureFlags';

const build = (nodeEnv: string): DesktopEnvBuildSettings => ({
  apiUrl: 'https://api.example.test',
  webUrl: 'https://web.example.test',
  wsUrl: 'wss://ws.example.test',
  posthogKey: '',
  sentryDsn: '',
  nodeEnv,
  appVersion: '1.0.0',
  platform: 'darwin',
  osVersion: '15.1',
  arch: 'arm64',
});

describe('parseLocalFeatureFlags', () => {
  it.each([
    [
      'names and variants',
      'meetings, pen,pet-onboarding-activation=test',
      {
        meetings: true,
        pen: true,
        'pet-onboarding-activation': 'test',
      },
    ],
    ['nothing', '', {}],
    ['blank entries and spaces', ' , meetings ,, ', { meetings: true }],
    ['the first entry of a name', 'pet=a,pet=b,pet', { pet: 'a' }],
    ['malformed names and variants', 'bad name,=x,ok=,x=a b,<script>,y=ü', {}],
    [
      'names of the object prototype as plain names',
      'constructor,__proto__',
      {
        constructor: true,
        __proto__: true,
      },
    ],
  ])('reads %s', (_name, text, expected) => {
    expect({ ...parseLocalFeatureFlags(text) }).toEqual(expected);
  });

  it('gives a table without a prototype', () => {
    const flags = parseLocalFeatureFlags('meetings');
    expect(Object.getPrototypeOf(flags)).toBeNull();
    expect(flags.toString).toBeUndefined();
  });
});

describe('the local flag table in the window environment', () => {
  const env = { VELTO_FEATURE_FLAGS: 'meetings,bad name,pet-onboarding-activation=test' };

  it.each([
    ['development', 'meetings,pet-onboarding-activation=test'],
    ['test', 'meetings,pet-onboarding-activation=test'],
    ['production', undefined],
  ])('a %s build carries %j', (nodeEnv, expected) => {
    const record = buildDesktopEnv(build(nodeEnv), env);
    expect(record.LOCAL_FEATURE_FLAGS).toBe(expected);
    expect('LOCAL_FEATURE_FLAGS' in record).toBe(expected !== undefined);
  });

  it('leaves the field out without the variable', () => {
    expect('LOCAL_FEATURE_FLAGS' in buildDesktopEnv(build('development'), {})).toBe(false);
  });
});
