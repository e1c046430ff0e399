import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DICTATION_SHOT_KIND } from '../../../../platform/service/rest/dictationShotRoutes';
import { startService, type RunningService } from '../../../../platform/service/serviceStandIn';
import { createMemoryLogFacility } from '../../logging/memoryLogFacility';
import { createBitmap, encodePng } from '../../tray/bitmap';
import { compressShotJpeg } from '../capture/compressShotJpeg';
import { SessionShotUploads } from './sessionShotUploads';

let service: RunningService;
let root: string;
const SHOT_PATH = '/history/transcriptions/101/screenshots/';

beforeAll(async () => {
  service = await startService({ logLevel: 'error' });
});
afterAll(() => service.close());
beforeEach(async () => {
  service.control.reset();
  service.control.updateAccount('1', {
    historyItems: [
      { kind: 'transcription', timestamp: new Date().toISOString(), content: 'hi', sessionId: 101 },
    ],
  });
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'velto-shot-uploads-'));
  await fs.mkdir(path.join(root, 'screenshots'));
  await fs.writeFile(path.join(root, 'screenshots', 'shot.png'), encodePng(createBitmap(300, 200)));
});
afterEach(() => fs.rm(root, { recursive: true, force: true }));

function uploadsFor(token: string, owner = '1') {
  return new SessionShotUploads({
    apiUrl: () => service.httpUrl,
    getToken: () => token,
    owner: () => owner,
    privacyMode: () => false,
    screenshotsDir: path.join(root, 'screenshots'),
    accountsDir: path.join(root, 'accounts'),
    compress: compressShotJpeg,
    userAgent: 'Velto/test',
    logFacility: createMemoryLogFacility(),
    random: () => 0,
  });
}

const entry = (sessionId = '101') => ({
  file: 'shot.png',
  capturedAt: Date.UTC(2026, 2, 3, 9, 5, 7),
  sessionId,
});
const received = (userId = '1') =>
  service.control.account(userId)?.received[DICTATION_SHOT_KIND] ?? [];

describe('shot uploads against the service stand-in', () => {
  it('sends the shot as JPEG for its session and empties the queue', async () => {
    const uploads = uploadsFor(service.control.issueToken('1'));
    await uploads.add(entry());
    await uploads.idle();
    expect(received()).toEqual([
      expect.objectContaining({ sessionId: '101', capturedAt: '2026-03-03T09:05:07.000Z' }),
    ]);
    expect(await uploads.queued('1')).toEqual([]);
  });

  it('retries after a 503 and lands the shot once the service answers', async () => {
    service.control.failNext({ path: SHOT_PATH, status: 503, times: 2 });
    const uploads = uploadsFor(service.control.issueToken('1'));
    await uploads.add(entry());
    await expect.poll(() => received().length, { timeout: 5000 }).toBe(1);
    await uploads.idle();
    expect(await uploads.queued('1')).toEqual([]);
  });

  it.each([
    ['a 413', () => service.control.failNext({ path: SHOT_PATH, status: 413 }), '101'],
    ['another account’s session (404)', () => undefined, '202'],
  ])('drops the entry after %s and keeps the file', async (_, fault, sessionId) => {
    fault();
    const uploads = uploadsFor(service.control.issueToken('1'));
    await uploads.add(entry(sessionId));
    await uploads.idle();
    expect(received()).toEqual([]);
    expect(await uploads.queued('1')).toEqual([]);
    await expect(fs.stat(path.join(root, 'screenshots', 'shot.png'))).resolves.toBeTruthy();
  });

  it('waits, keeping the entry, when the token is refused', async () => {
    service.control.failNext({ path: SHOT_PATH, status: 401, times: 100 });
    const uploads = uploadsFor('not-a-token');
    await uploads.add(entry());
    await expect.poll(async () => (await uploads.queued('1')).length).toBe(1);
    uploads.stop();
    expect(received()).toEqual([]);
  });
});
