import { describe, expect, it } from 'vitest';
import { computeRolloutBucket, decideRolloutCheck } from './rolloutGate';
import { getUpdateBaseUrl, updateFeedURL, validateUpdaterInput } from './updateFeed';
import { isNewerVersion } from './versionOrder';
import { squirrelUpdateExePath } from './windowsRelauncher';

describe('isNewerVersion', () => {
  it.each([
    ['1.9.9', '1.10.0', true],
    ['1.10.0', '1.9.9', false],
    ['2.0', '2.0.0', false],
    ['1.2.3', '1.2.3.9', false],
    ['1.2.3', '1.2.3', false],
    ['1.2.2', '1.2.3-beta', true],
    ['1.2.3-beta', '1.2.3', false],
    ['1.2.beta', '1.2.0', false],
    ['0.22.22', '0.23.0', true],
  ])('%s → %s: %s', (current, candidate, newer) => {
    expect(isNewerVersion(current, candidate)).toBe(newer);
  });
});

describe('decideRolloutCheck', () => {
  const doc = (rollout_percentage: number, version = '1.3.0', full_rollout_version?: string) => ({
    version,
    rollout_percentage,
    ...(full_rollout_version ? { full_rollout_version } : {}),
  });
  it.each([
    ['no document', null, 0, false, 'missing_rollout'],
    ['same version', doc(100, '1.2.3'), 0, false, 'stale_rollout'],
    ['paused', doc(0), 0, false, 'paused_rollout'],
    ['everyone', doc(100), 99, true, 'allowed'],
    ['inside the bucket', doc(30), 29, true, 'allowed'],
    ['at the threshold', doc(30), 30, false, 'outside_bucket'],
    ['below the full rollout', doc(30, '1.3.0', '1.2.5'), 30, true, 'below_full_rollout'],
    ['full rollout not newer', doc(30, '1.3.0', '1.2.3'), 30, false, 'outside_bucket'],
  ] as const)('%s', (_, rollout, bucket, shouldCheck, reason) => {
    expect(decideRolloutCheck('1.2.3', rollout, bucket)).toEqual({ shouldCheck, reason });
  });
});

describe('computeRolloutBucket', () => {
  it('is stable per device and version, within 0..99, and spreads devices', () => {
    expect(computeRolloutBucket('device-a', '1.3.0')).toBe(
      computeRolloutBucket('device-a', '1.3.0'),
    );
    const buckets = Array.from({ length: 400 }, (_, i) =>
      computeRolloutBucket(`device-${i}`, '1.3.0'),
    );
    expect(buckets.every((bucket) => Number.isInteger(bucket) && bucket >= 0 && bucket < 100)).toBe(
      true,
    );
    expect(new Set(buckets).size).toBeGreaterThan(80);
    const perVersion = ['1.3.0', '1.3.1', '1.3.2', '1.3.3', '1.3.4'].map((v) =>
      computeRolloutBucket('device-a', v),
    );
    expect(new Set(perVersion).size).toBeGreaterThan(1);
  });
});

describe('feed addresses', () => {
  const base = { environment: 'prod', arch: 'x64', isPackaged: true, env: {} };
  it.each([
    ['darwin', 'stable', base, /\/stable\/darwin$/],
    ['win32', 'edge', base, /\/edge\/win32\/x64$/],
  ] as const)('%s %s', (platform, channel, options, pattern) => {
    expect(getUpdateBaseUrl(channel, { ...options, platform })).toMatch(pattern);
  });

  it('honours the override only in unpackaged builds, without channel or platform', () => {
    const env = { VELTO_UPDATE_BASE_URL_OVERRIDE: 'http://127.0.0.1:9/feed' };
    const seen: string[] = [];
    const options = { ...base, platform: 'darwin' as const, env };
    expect(
      getUpdateBaseUrl('stable', { ...options, isPackaged: false }, (url) => seen.push(url)),
    ).toBe('http://127.0.0.1:9/feed');
    expect(seen).toEqual(['http://127.0.0.1:9/feed']);
    expect(getUpdateBaseUrl('stable', options)).toMatch(/^https:.*\/stable\/darwin$/);
  });

  it('refuses an unknown environment', () => {
    expect(() =>
      getUpdateBaseUrl('stable', { ...base, environment: 'qa', platform: 'darwin' }),
    ).toThrow('ENVIRONMENT must be one of the known desktop update environments: prod, dev');
  });

  it('hands the framework the release list of each platform', () => {
    expect(updateFeedURL('https://u/x', 'darwin')).toEqual({
      url: 'https://u/x/RELEASES.json',
      serverType: 'json',
    });
    expect(updateFeedURL('https://u/x', 'win32')).toEqual({
      url: 'https://u/x',
      serverType: 'default',
    });
  });
});

describe('validateUpdaterInput', () => {
  const httpsError =
    'baseUrl must be a valid HTTPS URL, or a localhost HTTP URL with VELTO_ALLOW_INSECURE_UPDATE_FEED=1';
  it.each([
    ['https://updates.example/stable', 20, false, null],
    ['http://localhost:8080/feed', 20, true, null],
    ['http://[::1]/feed', 20, true, null],
    ['http://127.0.0.1:3000', 20, true, null],
    ['http://localhost:8080/feed', 20, false, httpsError],
    ['http://example.com/feed', 20, true, httpsError],
    ['http://localhost.example.com/feed', 20, true, httpsError],
    ['not a url', 20, true, httpsError],
    ['https://updates.example/stable', 4, false, 'updateInterval must be `5 minutes` or more'],
  ])('%s every %d min (insecure %s)', (url, minutes, insecure, error) => {
    const run = () => validateUpdaterInput(url, minutes, insecure);
    if (error) expect(run).toThrow(error);
    else expect(run).not.toThrow();
  });
});

describe('squirrelUpdateExePath', () => {
  it.each([
    [
      'C:\\Users\\a\\AppData\\Local\\Velto\\app-1.2.3\\Velto.exe',
      'C:\\Users\\a\\AppData\\Local\\Velto\\Update.exe',
    ],
    ['C:\\V\\APP-12.0.1-beta\\Velto.exe', 'C:\\V\\Update.exe'],
  ])('%s', (exe, updater) => {
    expect(squirrelUpdateExePath(exe)).toBe(updater);
  });
  it('refuses another layout', () => {
    expect(() => squirrelUpdateExePath('C:\\Program Files\\Velto\\Velto.exe')).toThrow(
      'Not a Squirrel install layout: C:\\Program Files\\Velto\\Velto.exe',
    );
  });
});
