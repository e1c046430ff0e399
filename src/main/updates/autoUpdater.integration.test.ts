import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startUpdateFeedServer, type UpdateFeedServer } from '../../../platform/shell';
import { buildUpdater, nextEvent } from './testSupport';

const release = (version: string) => ({
  currentRelease: version,
  releases: [
    {
      version,
      updateTo: { url: `https://cdn.example/${version}.zip`, name: version, notes: 'Fixes' },
    },
  ],
});

describe('AutoUpdater against a local feed', () => {
  let feed: UpdateFeedServer;
  let base: string;
  const built: ReturnType<typeof buildUpdater>[] = [];
  const make = (...args: Parameters<typeof buildUpdater>) => {
    const result = buildUpdater(...args);
    built.push(result);
    return result;
  };

  beforeEach(async () => {
    feed = await startUpdateFeedServer();
    base = `${feed.url}/stable/darwin`;
    feed.set('/stable/darwin/RELEASES.json', { body: release('1.3.0') });
  });
  afterEach(async () => {
    for (const { updater } of built.splice(0)) updater.dispose();
    await feed.close();
  });

  it('checks a released rollout at once and reports the download as the initial check', async () => {
    feed.set('/stable/darwin/rollout.json', {
      body: { version: '1.3.0', rollout_percentage: 100 },
    });
    const { updater, framework, events } = make({ baseUrl: base });
    const downloaded = nextEvent(updater, 'update-downloaded', 'update-not-available', 'error');
    updater.start();
    expect(await downloaded).toBe('update-downloaded');
    expect(events.map(([name]) => name)).toEqual([
      'checking-for-update',
      'update-available',
      'update-downloaded',
    ]);
    expect(events.every(([, isInitial]) => isInitial === true)).toBe(true);
    expect(updater.getStatus()).toMatchObject({
      hasDownloadedUpdate: true,
      initialized: true,
      channel: 'stable',
    });

    const rolloutRequest = feed.requests.find((request) => request.path.endsWith('/rollout.json'))!;
    expect(rolloutRequest.query).toMatch(/^\?ts=\d+$/);
    expect(rolloutRequest.headers['cache-control']).toBe('no-cache, no-store, max-age=0');
    expect(rolloutRequest.headers.pragma).toBe('no-cache');
    const releaseRequest = feed.requests.find((request) =>
      request.path.endsWith('/RELEASES.json'),
    )!;
    expect(releaseRequest.headers['user-agent']).toBe('velto-desktop/1.2.3 (darwin: arm64)');
    expect(framework.feeds).toEqual([
      {
        url: `${base}/RELEASES.json`,
        headers: { 'User-Agent': 'velto-desktop/1.2.3 (darwin: arm64)' },
        serverType: 'json',
      },
    ]);
  });

  it('points a device below the full rollout at that version', async () => {
    feed.set('/stable/darwin/rollout.json', {
      body: { version: '1.4.0', rollout_percentage: 0.0001, full_rollout_version: '1.3.0' },
    });
    feed.set('/stable/darwin/versions/1.3.0/RELEASES.json', { body: release('1.3.0') });
    const { updater, framework, log } = make({ baseUrl: base, uniqueDeviceId: 'device-1' });
    const done = nextEvent(updater, 'update-downloaded', 'update-not-available', 'error');
    updater.start();
    expect(await done).toBe('update-downloaded');
    expect(framework.feeds.at(-1)!.url).toBe(`${base}/versions/1.3.0/RELEASES.json`);
    expect(log.texts('AutoUpdater')).toContain(
      'v1.2.3 is older than fully rolled out v1.3.0 — updating to it',
    );
  });

  it.each([
    [
      'a missing document',
      undefined,
      'No rollout.json available for stable channel, skipping update check',
    ],
    ['a failing status', { status: 500, body: {} }, 'rollout.json returned status 500'],
    ['an unreadable body', { body: 'not json' }, 'Failed to check rollout, skipping update check:'],
    [
      'a document without version',
      { body: { rollout_percentage: 100 } },
      'Failed to check rollout, skipping update check:',
    ],
    [
      'a stale rollout',
      { body: { version: '1.2.3', rollout_percentage: 100 } },
      'v1.2.3 skipped rollout v1.2.3 at 100% (stale_rollout, bucket',
    ],
  ])('skips the check for %s', async (_, answer, logged) => {
    if (answer) feed.set('/stable/darwin/rollout.json', answer);
    const { updater, framework, log, events } = make({ baseUrl: base });
    const done = nextEvent(updater, 'update-not-available', 'update-downloaded', 'error');
    updater.start();
    expect(await done).toBe('update-not-available');
    expect(events).toEqual([['update-not-available', true]]);
    expect(feed.requests.some((request) => request.path.endsWith('RELEASES.json'))).toBe(false);
    expect(framework.feeds).toHaveLength(1);
    expect(log.texts('AutoUpdater').some((text) => text.startsWith(logged))).toBe(true);
  });

  it('logs the same skip once and a changed one again', async () => {
    feed.set('/stable/darwin/rollout.json', { body: { version: '1.3.0', rollout_percentage: 0 } });
    const { updater, log } = make({ baseUrl: base });
    updater.start();
    await nextEvent(updater, 'update-not-available');
    for (let i = 0; i < 2; i += 1) await updater.checkForUpdatesNow();
    feed.set('/stable/darwin/rollout.json', { body: { version: '1.3.1', rollout_percentage: 0 } });
    await updater.checkForUpdatesNow();
    const skips = log.texts('AutoUpdater').filter((text) => text.includes('skipped rollout'));
    expect(skips).toEqual([
      'v1.2.3 skipped rollout v1.3.0 at 0% (paused_rollout, bucket ' +
        skips[0]!.split('bucket ')[1],
      'v1.2.3 skipped rollout v1.3.1 at 0% (paused_rollout, bucket ' +
        skips[1]!.split('bucket ')[1],
    ]);
  });

  it('checks the edge channel without a rollout document', async () => {
    const edgeBase = `${feed.url}/edge/darwin`;
    feed.set('/edge/darwin/RELEASES.json', { body: release('1.3.0-beta') });
    const { updater } = make({ baseUrl: edgeBase, channel: 'edge' });
    const done = nextEvent(updater, 'update-not-available', 'update-downloaded', 'error');
    updater.start();
    // "1.3.0-beta" compares as 1.3.0, newer than 1.2.3.
    expect(await done).toBe('update-downloaded');
    expect(feed.requests.some((request) => request.path.endsWith('rollout.json'))).toBe(false);
  });

  it('switches channel: new feed, initial check again, download flag cleared', async () => {
    feed.set('/stable/darwin/rollout.json', {
      body: { version: '1.3.0', rollout_percentage: 100 },
    });
    feed.set('/edge/darwin/RELEASES.json', { body: release('1.2.3') });
    const { updater, framework, log } = make({ baseUrl: base });
    updater.start();
    await nextEvent(updater, 'update-downloaded');
    const done = nextEvent(updater, 'update-not-available', 'update-downloaded');
    updater.setChannel('edge', `${feed.url}/edge/darwin`);
    expect(updater.getStatus()).toMatchObject({
      channel: 'edge',
      hasDownloadedUpdate: false,
      isInitialCheck: true,
    });
    expect(await done).toBe('update-not-available');
    expect(framework.feeds.at(-1)!.url).toBe(`${feed.url}/edge/darwin/RELEASES.json`);
    expect(log.texts('AutoUpdater')).toContain("Switching update channel from 'stable' to 'edge'");
  });
});
