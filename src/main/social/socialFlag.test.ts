import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildDesktopEnv, parseLocalFeatureFlags } from '@velto/common';
import { windowEnvironmentRecord } from '../startup/windowEnvironment';
import { SOCIAL_FLAG, localSocialFlagSource } from './socialFlag';

const build = (nodeEnv: string) => ({
  apiUrl: 'https://api.example',
  webUrl: 'https://web.example',
  wsUrl: 'wss://ws.example',
  posthogKey: '',
  sentryDsn: '',
  nodeEnv,
  appVersion: '1.0.0',
  platform: 'darwin' as const,
  osVersion: '15.0',
  arch: 'x64',
});

const windowsSee = (record: { LOCAL_FEATURE_FLAGS?: string }) =>
  Object.hasOwn(parseLocalFeatureFlags(record.LOCAL_FEATURE_FLAGS), SOCIAL_FLAG);

describe('the local social flag', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it.each([
    ['a development build', 'development', 'desktop-social,pet', true],
    ['a test build', 'test', 'pet, desktop-social', true],
    ['a production build', 'production', 'desktop-social', false],
    ['a development build without the flag', 'development', 'meetings', false],
  ])('%s: the core reads what the windows are handed', async (_case, kind, table, on) => {
    const env = { VELTO_FEATURE_FLAGS: table };
    expect(await localSocialFlagSource(kind, env)('user')).toBe(on);
    expect(windowsSee(buildDesktopEnv(build(kind), env))).toBe(on);
  });

  it('follows the build, not NODE_ENV: `npm start` sets none, a stray one changes nothing', async () => {
    for (const NODE_ENV of [undefined, 'production']) {
      vi.stubEnv('NODE_ENV', NODE_ENV);
      const env = { VELTO_FEATURE_FLAGS: 'desktop-social', NODE_ENV };
      const core = await localSocialFlagSource(undefined, env)('user');
      expect(core).toBe(windowsSee(windowEnvironmentRecord('1.0.0', env)));
      expect(core).toBe(true);
    }
  });
});
