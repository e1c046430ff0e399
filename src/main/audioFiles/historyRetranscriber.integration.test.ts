import * as fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningService } from '../../../platform/service';
import { startService } from '../../../platform/service';
import { MemoryHistorySettings } from '../history/testSupport/memoryHistorySettings';
import { createMemoryLogFacility } from '../logging/memoryLogFacility';
import { UserDataPaths } from '../settings/userDataPaths';
import { DictationAudioStore } from './dictationAudioStore';
import { HistoryRetranscriber } from './historyRetranscriber';

let service: RunningService;
let root: string;
let store: DictationAudioStore;

beforeAll(async () => {
  service = await startService({ logLevel: 'error' });
});
afterAll(async () => {
  await service.close();
});
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'velto-retranscribe-'));
  service.control.reset();
});
afterEach(() => {
  store.cleanup();
  fs.rmSync(root, { recursive: true, force: true });
});

const TIMESTAMP = '2026-12-30T12:00:00.000Z';

function setUp(
  options: { token?: string; withRecording?: boolean; entry?: Record<string, unknown> } = {},
) {
  const logs = createMemoryLogFacility();
  const history = new MemoryHistorySettings([]);
  store = new DictationAudioStore({
    logFacility: logs,
    paths: new UserDataPaths(() => root),
    accountScope: { dir: () => path.join(root, 'accounts', 'u1') },
    history,
  });
  const saved =
    options.withRecording === false
      ? undefined
      : store.saveAudioFile(new Float32Array(16000).fill(0.1));
  history.history = [
    {
      kind: 'transcription',
      timestamp: TIMESTAMP,
      content: 'helo wrld',
      rawText: 'helo wrld',
      sessionId: 42,
      ...(saved && 'audioFilePath' in saved ? { audioFilePath: saved.audioFilePath } : {}),
      ...options.entry,
    },
  ];
  const retranscriber = new HistoryRetranscriber({
    logFacility: logs,
    history,
    audioStore: store,
    getToken: () => options.token ?? service.token,
    getRealtimeEndpoint: () => service.wsUrl,
    appVersion: '1.2.3',
    platform: 'win32',
  });
  return { history, retranscriber, logs };
}

describe('retranscribing a history entry against the service', () => {
  it('uploads the recording and shows the new transcript', async () => {
    service.control.scriptRetranscription({ text: 'hello world' });
    const h = setUp();
    const run = h.retranscriber.start(TIMESTAMP, 'en');
    expect(h.history.items[0]!.retranscribeStatus).toBe('pending');
    await run.settled;
    expect(h.history.items[0]).toMatchObject({ rawText: 'hello world', showRawText: true });
    expect(h.history.items[0]).not.toHaveProperty('retranscribeStatus');
    const [record] = service.control.retranscriptions();
    expect(record!.audio).toMatchObject({
      fileName: expect.stringMatching(/^VE_\d+\.wav$/),
      seconds: 1,
    });
    expect(record!.fields).toMatchObject({
      timestamp: TIMESTAMP,
      sessionId: '42',
      language: 'en',
      origin: 'user_action',
      client: 'windows',
      clientVersion: '1.2.3',
    });
  });

  it('marks the entry failed when the service refuses', async () => {
    service.control.scriptRetranscription({ status: 500 });
    const h = setUp();
    await h.retranscriber.start(TIMESTAMP).settled;
    expect(h.history.items[0]!.retranscribeStatus).toBe('failed');
    expect(h.logs.texts('HistoryRetranscriber').join('\n')).toContain(
      'history.retranscribe_failed',
    );
  });

  it('marks the entry failed when the token is not accepted', async () => {
    const h = setUp({ token: 'not-a-token' });
    await h.retranscriber.start(TIMESTAMP).settled;
    expect(h.history.items[0]!.retranscribeStatus).toBe('failed');
  });

  it('marks the entry failed when its recording was deleted', async () => {
    const h = setUp();
    fs.rmSync(path.join(root, h.history.items[0]!.audioFilePath as string));
    await h.retranscriber.start(TIMESTAMP).settled;
    expect(h.history.items[0]!.retranscribeStatus).toBe('failed');
    expect(h.logs.texts('HistoryRetranscriber').join('\n')).toContain('Audio file missing');
    expect(service.control.retranscriptions()).toEqual([]);
  });

  it.each([
    ['an entry that is already pending', { entry: { retranscribeStatus: 'pending' } }, TIMESTAMP],
    ['an entry without a recording', { withRecording: false }, TIMESTAMP],
    ['a timestamp no entry has', {}, '2020-01-01T00:00:00.000Z'],
  ])('does nothing for %s', async (_case, options, timestamp) => {
    const h = setUp(options);
    await h.retranscriber.start(timestamp).settled;
    expect(h.history.writes).toEqual([]);
    expect(service.control.retranscriptions()).toEqual([]);
  });
});
