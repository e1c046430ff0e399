import { EventEmitter } from 'node:events';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryLogFacility } from '../logging/memoryLogFacility';
import { scopedEventLogger } from '../logging/scopedEventLogger';
import { readDictationShotIndex } from './folder/screenshotFiles';
import { ScreenshotsFolder } from './folder/screenshotsFolder';
import { PenRouter, type PenMeetings } from './penRouter';

class Leases extends EventEmitter {
  current: number | null = null;
  getCurrentLeaseId() {
    return this.current;
  }
  set(leaseId: number | null) {
    this.current = leaseId;
    this.emit('stateChanged', { leaseId });
  }
}

const PNG = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);
let root: string;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date(2026, 2, 3, 9, 0, 0));
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'velto-router-'));
});
afterEach(async () => {
  vi.useRealTimers();
  await fs.rm(root, { recursive: true, force: true });
});

function setUp(meetings: PenMeetings | null = null) {
  const screenshots = path.join(root, 'screenshots');
  const logs = createMemoryLogFacility();
  const folder = new ScreenshotsFolder({
    folder: screenshots,
    uploads: { add: async () => undefined },
    changed: () => undefined,
    log: scopedEventLogger(logs, 'Screenshots'),
  });
  const leases = new Leases();
  const clipboard: string[][] = [];
  const router = new PenRouter({
    shotsDir: path.join(root, 'pen-shots'),
    saveScreenshot: (png, at, sessionId) => folder.save(png, at, sessionId),
    linkScreenshot: (file, at, sessionId) => folder.link(file, at, sessionId),
    dictation: leases,
    getMeetings: () => meetings,
    setClipboardImages: async (files) => void clipboard.push([...files]),
    onChange: () => undefined,
    log: logs.scope('PenRouter'),
  });
  const shoot = async (label = 'Screen') => {
    const target = router.target();
    const at = Date.now();
    router.startShot(target, at);
    const result = await router.deliver(target, { png: PNG, label }, at);
    router.endShot();
    return result;
  };
  const inScreenshots = async () =>
    (await fs.readdir(screenshots).catch(() => [])).filter((name) => name.endsWith('.png'));
  return { router, leases, clipboard, shoot, screenshots, inScreenshots };
}

describe('idle shots and the next dictation', () => {
  it('pastes a held shot picked up at the key together with one drawn during the dictation', async () => {
    const { router, leases, shoot } = setUp();
    const held = await shoot('Before');
    vi.advanceTimersByTime(2000);
    leases.set(4);
    const during = await shoot('During');
    expect(during.route).toBe('dictation');
    await router.settle(4);
    expect(router.takeDictationShots(4, null).map((file) => file.path)).toEqual([
      held.path,
      during.path,
    ]);
  });

  it('pastes a shot taken 3 s before the key and keeps it in Screenshots linked to the session', async () => {
    const { router, leases, clipboard, shoot, screenshots } = setUp();
    const shot = await shoot();
    expect(shot.route).toBe('idle');
    expect(clipboard).toEqual([[shot.path]]);
    expect(router.status()).toMatchObject({ route: 'idle', heldUntil: Date.now() + 10_000 });
    vi.advanceTimersByTime(3000);
    leases.set(1);
    expect(router.takeDictationShots(1, '501')).toEqual([
      { path: shot.path, label: expect.any(String) },
    ]);
    await vi.waitFor(async () =>
      expect(await readDictationShotIndex(screenshots)).toEqual({
        [path.basename(shot.path)]: { sessionId: '501', capturedAt: expect.any(Number) },
      }),
    );
  });

  it('leaves a shot taken 11 s before in Screenshots and on the clipboard, unclaimed', async () => {
    const { router, leases, clipboard, shoot, inScreenshots } = setUp();
    const shot = await shoot();
    vi.advanceTimersByTime(11_000);
    expect(router.status()).toEqual({ route: 'idle', files: [], heldUntil: null });
    leases.set(1);
    expect(router.takeDictationShots(1, '501')).toEqual([]);
    expect(clipboard).toEqual([[shot.path]]);
    expect(await inScreenshots()).toEqual([path.basename(shot.path)]);
  });

  it('routes an idle capture that finishes after a dictation started into that dictation', async () => {
    const { router, leases, clipboard } = setUp();
    const at = Date.now();
    router.startShot(router.target(), at);
    leases.set(4);
    const settled = router.settle(4);
    expect(settled).not.toBeNull();
    const result = await router.deliver({ route: 'idle' }, { png: PNG, label: 'Mail' }, at);
    expect(result).toMatchObject({ route: 'dictation', label: 'Mail' });
    await settled;
    expect(router.takeDictationShots(4, null)).toEqual([
      { path: result.path, label: expect.any(String) },
    ]);
    expect(clipboard).toEqual([]);
  });
});

describe('dictation shots', () => {
  it('keeps a cancelled dictation’s shots in Screenshots without the clipboard', async () => {
    const { router, leases, clipboard, shoot, inScreenshots } = setUp();
    leases.set(2);
    const shot = await shoot();
    expect(shot.route).toBe('dictation');
    router.cancelDictationShots(2);
    await vi.waitFor(async () => expect(await inScreenshots()).toHaveLength(1));
    // A late shot of the cancelled lease is not pasted either.
    const late = await router.deliver(
      { route: 'dictation', leaseId: 2 },
      { png: PNG, label: 'x' },
      Date.now(),
    );
    expect(late.route).toBe('idle');
    await vi.waitFor(async () => expect(await inScreenshots()).toHaveLength(2));
    expect(clipboard).toEqual([]);
    await vi.waitFor(async () => expect(await fs.stat(shot.path).catch(() => null)).toBeNull());
  });

  it('keeps shots unpasted when the lease changes, on the clipboard', async () => {
    const { leases, clipboard, shoot } = setUp();
    leases.set(2);
    await shoot();
    leases.set(null);
    await vi.waitFor(() => expect(clipboard).toHaveLength(1));
    expect(path.dirname(clipboard[0]![0]!)).toBe(path.join(root, 'screenshots'));
  });

  it('removes a queued shot from the tray into Screenshots', async () => {
    const { router, leases, shoot, inScreenshots } = setUp();
    leases.set(2);
    const shot = await shoot();
    expect(router.status().files.map((file) => file.path)).toEqual([shot.path]);
    expect(router.unqueue(shot.path)).toBe(true);
    expect(router.status().files).toEqual([]);
    expect(router.unqueue(shot.path)).toBe(false);
    await vi.waitFor(async () => expect(await inScreenshots()).toHaveLength(1));
  });
});

describe('settling a completion', () => {
  const settledAfter = async (promise: Promise<void>) => {
    let done = false;
    void promise.then(() => (done = true));
    for (let ms = 0; ms <= 6000; ms += 100) {
      await Promise.resolve();
      if (done) return ms;
      vi.advanceTimersByTime(100);
    }
    return Infinity;
  };

  it('does not wait without an expected shot', () => {
    const { router } = setUp();
    expect(router.settle(1)).toBeNull();
    router.expectShot(2);
    expect(router.settle(1)).toBeNull();
  });

  it.each([
    ['ink on screen but no capture', false, 2000],
    ['a capture in flight', true, 5000],
  ])('waits at most its ceiling with %s', async (_, inFlight, ceiling) => {
    const { router } = setUp();
    router.expectShot(3, inFlight);
    expect(await settledAfter(router.settle(3)!)).toBe(ceiling);
  });

  it('ends as soon as the expected shot is in', async () => {
    const { router, leases } = setUp();
    leases.set(3);
    router.expectShot(3, true);
    const settle = router.settle(3)!;
    vi.advanceTimersByTime(1000);
    await router.deliver(router.target(), { png: PNG, label: 'x' }, Date.now());
    expect(await settledAfter(settle)).toBe(0);
  });
});

describe('meetings', () => {
  it('files a shot 2 minutes into a recording at offset 120000', async () => {
    const writeShot = vi.fn(async () => '/meetings/m1/shots/1.png');
    const { router, shoot } = setUp({
      recording: () => ({ localId: 'm1', recordedBytes: 120_000 * 32 }),
      writeShot,
    });
    expect(router.target()).toEqual({ route: 'meeting', localId: 'm1', offsetMs: 120_000 });
    expect(await shoot('Notes')).toMatchObject({ route: 'meeting' });
    expect(writeShot).toHaveBeenCalledWith('m1', PNG, 120_000, 'Notes');
  });

  it.each([
    ['the meeting has no folder', async () => null],
    ['writing fails', async () => Promise.reject(new Error('disk full'))],
  ])('falls back to Screenshots when %s', async (_, write) => {
    const { shoot, inScreenshots } = setUp({
      recording: () => ({ localId: 'm1', recordedBytes: 0 }),
      writeShot: write,
    });
    expect((await shoot()).route).toBe('idle');
    expect(await inScreenshots()).toHaveLength(1);
  });
});

describe('pruning', () => {
  it('deletes scratch files older than a week only', async () => {
    const { router } = setUp();
    const dir = path.join(root, 'pen-shots');
    await fs.mkdir(dir);
    const now = Date.now();
    for (const [name, age] of [
      ['old.png', 8 * 86_400_000],
      ['new.png', 6 * 86_400_000],
    ] as const) {
      await fs.writeFile(path.join(dir, name), PNG);
      await fs.utimes(path.join(dir, name), new Date(now - age), new Date(now - age));
    }
    await router.prune(now);
    expect(await fs.readdir(dir)).toEqual(['new.png']);
    await expect(setUp().router.prune(now)).resolves.toBeUndefined();
  });
});
