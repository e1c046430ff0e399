import * as fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryHistorySettings } from '../history/testSupport/memoryHistorySettings';
import { createMemoryLogFacility } from '../logging/memoryLogFacility';
import { UserDataPaths } from '../settings/userDataPaths';
import type { AudioFileSystem } from './dictationAudioStore';
import { DictationAudioStore, nodeAudioFileSystem } from './dictationAudioStore';

const MB = 1048576;
const DAY = 86400000;
const NOW = Date.parse('2026-12-30T12:00:00.000Z');
const stores: DictationAudioStore[] = [];
let root: string;

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'velto-audio-'));
});
afterEach(() => {
  for (const store of stores.splice(0)) store.cleanup();
  fs.rmSync(root, { recursive: true, force: true });
  vi.useRealTimers();
});

function setUp(
  options: { user?: string | null; history?: unknown[]; fs?: AudioFileSystem; now?: number } = {},
) {
  const user = options.user === undefined ? 'u1' : options.user;
  const logs = createMemoryLogFacility();
  const history = new MemoryHistorySettings(options.history ?? []);
  const paths = new UserDataPaths(() => root);
  let now = options.now ?? NOW;
  const store = new DictationAudioStore({
    logFacility: logs,
    paths,
    accountScope: { dir: () => (user === null ? null : path.join(root, 'accounts', user)) },
    history,
    fs: options.fs,
    now: () => now,
  });
  stores.push(store);
  const texts = () => logs.texts('AudioFileMngr');
  return { store, history, logs, texts, setNow: (value: number) => (now = value) };
}

/** A recording of `size` bytes (sparse) last changed at `mtime`. */
function recording(relative: string, size: number, mtime: number): string {
  const file = path.join(root, relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, '');
  fs.truncateSync(file, size);
  fs.utimesSync(file, mtime / 1000, mtime / 1000);
  return relative;
}

const rel = (...parts: string[]) => path.join('accounts', 'u1', 'audio', ...parts);
const entryFor = (audioFilePath: string, timestamp: number) => ({
  kind: 'transcription',
  timestamp: new Date(timestamp).toISOString(),
  content: 'x',
  audioFilePath,
});
const exists = (relative: string) => fs.existsSync(path.join(root, relative));

describe('saving recordings', () => {
  it('writes a 16 kHz mono WAV named after the time into the account folder', () => {
    const h = setUp();
    const answer = h.store.saveAudioFile(new Float32Array(48000).fill(0.5));
    expect(answer).toEqual({ audioFilePath: rel(`VE_${NOW}.wav`) });
    const bytes = fs.readFileSync(path.join(root, rel(`VE_${NOW}.wav`)));
    expect(bytes.length).toBe(44 + 96000);
    expect(bytes.toString('ascii', 0, 4)).toBe('RIFF');
    expect(bytes.readUInt32LE(24)).toBe(16000);
    expect(bytes.readUInt16LE(22)).toBe(1);
    expect(bytes.readInt16LE(44)).toBe(16383);
    // The user's voice is the owner's alone, and so is every folder made on the way to it.
    const modeOf = (relative: string) => fs.statSync(path.join(root, relative)).mode & 0o777;
    expect(modeOf(rel(`VE_${NOW}.wav`))).toBe(0o600);
    expect([rel(), path.join('accounts', 'u1'), 'accounts'].map(modeOf)).toEqual(
      Array(3).fill(0o700),
    );
  });

  it('writes nothing without a signed-in user or without samples', () => {
    expect(setUp({ user: null }).store.saveAudioFile(new Float32Array(10))).toBeUndefined();
    expect(setUp().store.saveAudioFile(new Float32Array(0))).toBeUndefined();
    expect(fs.readdirSync(root)).toEqual([]);
  });

  it('on a full disk deletes the partial file, runs an emergency clean-up and answers ENOSPC', async () => {
    const orphan = recording(rel('VE_1.wav'), 100, NOW - 1000);
    const fullDisk: AudioFileSystem = {
      ...nodeAudioFileSystem,
      writeFileSync: (file, data) => {
        fs.writeFileSync(file, data.subarray(0, 10));
        throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
      },
    };
    const h = setUp({ fs: fullDisk });
    expect(h.store.saveAudioFile(new Float32Array(100))).toEqual({ errorCode: 'ENOSPC' });
    expect(exists(rel(`VE_${NOW}.wav`))).toBe(false);
    await vi.waitFor(() => expect(exists(orphan)).toBe(false));
    expect(h.texts()).toContain(
      'audio_file.save_failed code=ENOSPC reason=disk_full recovery=emergency_cleanup',
    );
  });

  it('answers WRITE_ERROR for any other failure', () => {
    const denied: AudioFileSystem = {
      ...nodeAudioFileSystem,
      mkdirSync: () => {
        throw Object.assign(new Error('permission denied'), { code: 'EACCES' });
      },
    };
    const h = setUp({ fs: denied });
    expect(h.store.saveAudioFile(new Float32Array(10))).toEqual({ errorCode: 'WRITE_ERROR' });
    expect(h.texts().join('\n')).toContain('reason=write_error');
  });
});

describe('reading recordings', () => {
  it('reads a recording of the open account', async () => {
    const h = setUp();
    const saved = h.store.saveAudioFile(new Float32Array(3));
    const bytes = await h.store.getAudioFile((saved as { audioFilePath: string }).audioFilePath);
    expect(bytes?.length).toBe(50);
    // The stored path may use the other system's separator.
    expect((await h.store.getAudioFile(`accounts\\u1\\audio\\VE_${NOW}.wav`))?.length).toBe(50);
  });

  it('answers null for a missing recording', async () => {
    const h = setUp();
    expect(await h.store.getAudioFile(rel('VE_5.wav'))).toBeNull();
    expect(h.texts().join('\n')).toContain('audio_file.missing');
  });

  it.each([
    ['another account', path.join('accounts', 'u2', 'audio', 'VE_1.wav')],
    [
      'climbing out through ..',
      path.join('accounts', 'u1', 'audio', '..', '..', 'u2', 'audio', 'VE_1.wav'),
    ],
    ['above the user-data folder', path.join('..', 'outside', 'VE_1.wav')],
    ['the settings file', 'settings.json'],
    ['the settings file above the account folder', path.join('..', 'settings.json')],
    ['the legacy folder', path.join('audio', 'VE_1.wav')],
    ['a file that is no recording', rel('notes.txt')],
    ['a name that only looks like one', rel('VE_1.wav.bak')],
    ['a sibling folder', path.join('accounts', 'u1', 'audio2', 'VE_1.wav')],
    ['an absolute path', '/etc/passwd'],
    ['an empty path', ''],
  ])('refuses %s', async (_case, relative) => {
    fs.mkdirSync(path.join(root, 'outside'), { recursive: true });
    for (const target of [
      path.join('accounts', 'u2', 'audio', 'VE_1.wav'),
      path.join('outside', 'VE_1.wav'),
      'settings.json',
      path.join('audio', 'VE_1.wav'),
      rel('notes.txt'),
      rel('VE_1.wav.bak'),
      path.join('accounts', 'u1', 'audio2', 'VE_1.wav'),
    ]) {
      recording(target, 8, NOW);
    }
    const h = setUp();
    expect(await h.store.getAudioFile(relative)).toBeNull();
  });

  it('refuses a recording name that links elsewhere', async () => {
    recording('secret.wav', 8, NOW);
    fs.mkdirSync(path.join(root, rel()), { recursive: true });
    fs.symlinkSync(path.join(root, 'secret.wav'), path.join(root, rel('VE_9.wav')));
    expect(await setUp().store.getAudioFile(rel('VE_9.wav'))).toBeNull();
  });

  it('refuses everything while nobody is signed in', async () => {
    recording(rel('VE_1.wav'), 8, NOW);
    expect(await setUp({ user: null }).store.getAudioFile(rel('VE_1.wav'))).toBeNull();
  });
});

describe('deleting recordings of deleted entries', () => {
  it('deletes the named recordings of the open account and nothing outside its audio folder', async () => {
    recording(rel('VE_1.wav'), 8, NOW);
    recording(rel('VE_2.wav'), 8, NOW);
    recording(path.join('accounts', 'u2', 'audio', 'VE_3.wav'), 8, NOW);
    recording('settings.json', 8, NOW);
    const h = setUp();
    await h.store.deleteRecordings([
      rel('VE_1.wav'),
      rel('VE_404.wav'),
      path.join('accounts', 'u2', 'audio', 'VE_3.wav'),
      path.join('accounts', 'u1', 'audio', '..', '..', '..', 'settings.json'),
      undefined,
    ]);
    expect(exists(rel('VE_1.wav'))).toBe(false);
    expect(exists(rel('VE_2.wav'))).toBe(true);
    expect(exists(path.join('accounts', 'u2', 'audio', 'VE_3.wav'))).toBe(true);
    expect(exists('settings.json')).toBe(true);
    expect(h.texts().join('\n')).not.toContain('audio_file.delete_failed');
  });
});

describe('clean-up passes', () => {
  it('trims a 350 MB folder of referenced recordings to 240 MB, oldest first', async () => {
    const files = Array.from({ length: 35 }, (_, i) =>
      recording(rel(`VE_${i}.wav`), 10 * MB, NOW - DAY + i * 1000),
    );
    const h = setUp({ history: files.map((file, i) => entryFor(file, NOW - DAY + i * 1000)) });
    await h.store.performCleanup();
    expect(files.map(exists)).toEqual(files.map((_, i) => i >= 11));
    expect(h.history.items.map((item) => 'audioFilePath' in item)).toEqual(
      files.map((_, i) => i >= 11),
    );
    expect(h.texts()).toContain(
      'audio_cleanup.completed deleted_count=11 deleted_mb=110 duration_ms=0 final_size_mb=240 history_modified=true orphaned_count=0',
    );
  });

  it('deletes an unreferenced recording whatever its age, but never one newer than the pass', async () => {
    const orphan = recording(rel('VE_1.wav'), 10, NOW - 1000);
    const savedDuringPass = recording(rel('VE_2.wav'), 10, NOW + 5);
    const kept = recording(rel('VE_3.wav'), 10, NOW - 1000);
    const h = setUp({ history: [entryFor(kept, NOW - 1000)] });
    await h.store.performCleanup();
    expect([exists(orphan), exists(savedDuringPass), exists(kept)]).toEqual([false, true, true]);
    expect(h.texts().join('\n')).toContain('orphaned_count=1');
  });

  it('expires recordings older than three days in every account and the legacy folder', async () => {
    const old = NOW - 3 * DAY - 1;
    const files = [
      recording(rel('VE_1.wav'), 10, old),
      recording(path.join('accounts', 'u2', 'audio', 'VE_1.wav'), 10, old),
      recording(path.join('audio', 'VE_1.wav'), 10, old),
    ];
    const young = recording(path.join('accounts', 'u2', 'audio', 'VE_2.wav'), 10, NOW - DAY);
    const h = setUp();
    await h.store.performCleanup();
    expect(files.map(exists)).toEqual([false, false, false]);
    expect(exists(young)).toBe(true);
    expect(fs.existsSync(path.join(root, 'audio'))).toBe(false);
  });

  it('drops the reference of an entry older than three days even when its file is gone', async () => {
    fs.mkdirSync(path.join(root, rel()), { recursive: true });
    const h = setUp({ history: [entryFor(rel('VE_1.wav'), NOW - 4 * DAY)] });
    await h.store.performCleanup();
    expect(h.history.items[0]).not.toHaveProperty('audioFilePath');
  });

  it('ends quietly when there is nothing to do', async () => {
    const kept = recording(rel('VE_3.wav'), 10, NOW - 1000);
    const h = setUp({ history: [entryFor(kept, NOW - 1000)] });
    await h.store.performCleanup();
    expect(h.texts()).toEqual([]);
    expect(h.history.writes).toEqual([]);
  });

  it('runs 5 s after creation and then every two hours until stopped', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearInterval', 'clearTimeout'] });
    const pass = vi.spyOn(DictationAudioStore.prototype, 'performCleanup').mockResolvedValue();
    const h = setUp();
    vi.advanceTimersByTime(4999);
    expect(pass).toHaveBeenCalledTimes(0);
    vi.advanceTimersByTime(1);
    expect(pass).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(7200000 - 5000);
    expect(pass).toHaveBeenCalledTimes(2);
    pass.mockRejectedValueOnce(new Error('disk gone'));
    vi.advanceTimersByTime(7200000);
    await vi.waitFor(() => expect(h.texts().join('\n')).toContain('audio_cleanup.failed'));
    expect(h.texts().join('\n')).toContain('phase=periodic');
    h.store.cleanup();
    vi.advanceTimersByTime(3 * 7200000);
    expect(pass).toHaveBeenCalledTimes(3);
    pass.mockRestore();
  });
});
