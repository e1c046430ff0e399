import { execFileSync } from 'node:child_process';
import {
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryShell } from '../../../platform/shell';
import { createMemoryLogFacility } from '../logging/memoryLogFacility';
import { scopedEventLogger } from '../logging/scopedEventLogger';
import { nodeFileSystem, type JsonFileSystem } from './fileSystem';
import {
  JSON_FILE_MAX_WAIT_MS,
  JSON_FILE_RETRY_FIRST_MS,
  JSON_FILE_RETRY_MAX_MS,
  JsonFile,
  type JsonFileOptions,
} from './jsonFile';
import {
  flushJsonFiles,
  resetJsonFileRegistry,
  setJsonFileQuitEvent,
  unsavedJsonFiles,
} from './jsonFileRegistry';
import { STORED_FILE_MAX_BYTES } from './storedFileRead';
import { writeJsonFileSync } from './writeJsonFileSync';

interface Doc {
  count: number;
  name?: string;
}

let folder: string;
let file: string;
let logs: ReturnType<typeof createMemoryLogFacility>;

beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'velto-json-'));
  file = path.join(folder, 'doc.json');
  logs = createMemoryLogFacility();
  resetJsonFileRegistry();
});
afterEach(() => {
  vi.useRealTimers();
  rmSync(folder, { recursive: true, force: true });
});

const options: JsonFileOptions<Doc> = {
  fallback: () => ({ count: 0 }),
  parse: (raw) =>
    typeof raw === 'object' && raw !== null && typeof (raw as Doc).count === 'number'
      ? (raw as Doc)
      : null,
};

/** The real file calls, counting renames and failing the named call while `failing` is set. */
function faultyFs(call?: keyof JsonFileSystem) {
  const state = { failing: call !== undefined, renames: 0 };
  const fail = (name: keyof JsonFileSystem) => {
    if (state.failing && name === call)
      throw Object.assign(new Error(`${name} failed`), { code: 'EIO' });
  };
  const fs: JsonFileSystem = {
    ...nodeFileSystem,
    writeSync: (...args) => (fail('writeSync'), nodeFileSystem.writeSync(...args)),
    fsyncSync: (fd) => (fail('fsyncSync'), nodeFileSystem.fsyncSync(fd)),
    renameSync: (from, to) => {
      fail('renameSync');
      state.renames += 1;
      nodeFileSystem.renameSync(from, to);
    },
    copyFileSync: (from, to) => (fail('copyFileSync'), nodeFileSystem.copyFileSync(from, to)),
  };
  return { fs, state };
}

function open(fs?: JsonFileSystem, now = () => 1700000000000) {
  return new JsonFile<Doc>(file, options, {
    log: scopedEventLogger(logs, 'JsonFile'),
    now,
    ...(fs ? { fs } : {}),
  });
}

const onDisk = () => JSON.parse(readFileSync(file, 'utf8')) as Doc;

describe('JsonFile', () => {
  it('writes 2-space JSON after the 150 ms debounce, once for a burst, with the last document', () => {
    vi.useFakeTimers();
    const { fs, state } = faultyFs();
    const doc = open(fs);
    doc.write({ count: 1 });
    vi.advanceTimersByTime(100);
    doc.write({ count: 2 });
    vi.advanceTimersByTime(149);
    expect(existsSync(file)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(state.renames).toBe(1);
    expect(readFileSync(file, 'utf8')).toBe('{\n  "count": 2\n}\n');
    expect(doc.isDirty).toBe(false);
  });

  it('puts every change on disk within the maximum wait however closely writes follow', () => {
    vi.useFakeTimers();
    const { fs, state } = faultyFs();
    const doc = open(fs, () => Date.now());
    const writtenAt: number[] = [];
    let worstLag = 0;
    const started = Date.now();
    // 60 changes a second for 3 s: each restarts the 150 ms debounce.
    for (let count = 1; count <= 180; count += 1) {
      doc.write({ count });
      writtenAt[count] = Date.now();
      for (let step = 0; step < 17; step += 1) {
        vi.advanceTimersByTime(1);
        const saved = existsSync(file) ? onDisk().count : 0;
        for (let change = 1; change <= saved; change += 1) {
          if (writtenAt[change] === undefined) continue;
          worstLag = Math.max(worstLag, Date.now() - writtenAt[change]!);
          delete writtenAt[change];
        }
      }
    }
    vi.advanceTimersByTime(JSON_FILE_MAX_WAIT_MS);
    expect(onDisk()).toEqual({ count: 180 });
    expect(worstLag).toBeLessThanOrEqual(JSON_FILE_MAX_WAIT_MS);
    // Still a debounce: a handful of writes for the whole stream, not one per change.
    expect(state.renames).toBeLessThanOrEqual(
      Math.ceil((Date.now() - started) / JSON_FILE_MAX_WAIT_MS) + 1,
    );
  });

  it.each([
    ['the disk fills up', 'writeSync'],
    ['the flush to the disk fails', 'fsyncSync'],
    ['the rename fails', 'renameSync'],
  ] as const)(
    'keeps a change whose write failed because %s pending, and lands it on a timer once it can',
    (_, call) => {
      vi.useFakeTimers();
      const { fs, state } = faultyFs(call);
      const doc = open(fs);
      doc.write({ count: 1 });
      vi.advanceTimersByTime(150);
      expect(doc.isDirty).toBe(true);
      expect(readdirSync(folder)).toEqual([]);
      // Nothing else is written meanwhile: the tries go on by themselves, ever more slowly.
      let waited = 0;
      for (let wait = JSON_FILE_RETRY_FIRST_MS; waited < 10 * 60_000; wait *= 2) {
        vi.advanceTimersByTime(Math.min(wait, JSON_FILE_RETRY_MAX_MS));
        waited += Math.min(wait, JSON_FILE_RETRY_MAX_MS);
        expect(doc.isDirty).toBe(true);
      }
      state.failing = false;
      vi.advanceTimersByTime(JSON_FILE_RETRY_MAX_MS);
      expect(onDisk()).toEqual({ count: 1 });
      expect(doc.isDirty).toBe(false);
      expect(readdirSync(folder)).toEqual(['doc.json']);
    },
  );

  it('tries a failed write again with the next change, which then starts the retries afresh', () => {
    vi.useFakeTimers();
    const { fs, state } = faultyFs('writeSync');
    const doc = open(fs);
    doc.write({ count: 1 });
    vi.advanceTimersByTime(150 + JSON_FILE_RETRY_FIRST_MS * 3);
    state.failing = false;
    doc.write({ count: 2 });
    vi.advanceTimersByTime(150);
    expect(onDisk()).toEqual({ count: 2 });
    state.failing = true;
    doc.write({ count: 3 });
    vi.advanceTimersByTime(150);
    state.failing = false;
    vi.advanceTimersByTime(JSON_FILE_RETRY_FIRST_MS);
    expect(onDisk()).toEqual({ count: 3 });
  });

  it('hands out the cached document and reads a missing file as the fallback without writing', () => {
    const doc = open();
    const first = doc.read();
    expect(first).toEqual({ count: 0 });
    expect(doc.read()).toBe(first);
    expect(existsSync(file)).toBe(false);
  });

  it.each([
    ['an empty file', ''],
    ['text that is not JSON', '{"count": 1'],
    ['JSON that parse rejects', '{"count": "one"}'],
  ])('sets aside %s and uses the fallback', (_label, content) => {
    writeFileSync(file, content);
    const doc = open();
    expect(doc.read()).toEqual({ count: 0 });
    const corrupt = `${file}.corrupt-1700000000000`;
    expect(readFileSync(corrupt, 'utf8')).toBe(content);
    expect(existsSync(file)).toBe(false);
    expect(logs.texts('JsonFile').join('\n')).toContain(
      'A file could not be read; it was kept, and the default is used',
    );
    doc.write({ count: 5 });
    doc.flush();
    expect(onDisk()).toEqual({ count: 5 });
    expect(readFileSync(corrupt, 'utf8')).toBe(content);
  });

  describe('an entry that is not a small regular file', () => {
    const big = JSON.stringify({ count: 1, name: 'x'.repeat(STORED_FILE_MAX_BYTES.small) });
    it.each([
      ['a FIFO, which would block the open', () => execFileSync('mkfifo', [file])],
      ['a link to an endless device', () => symlinkSync('/dev/zero', file)],
      [
        'a link to a good file',
        () => {
          writeFileSync(path.join(folder, 'elsewhere.json'), '{"count": 3}');
          symlinkSync(path.join(folder, 'elsewhere.json'), file);
        },
      ],
      ['a folder', () => mkdirSync(file)],
      ['a file beyond its bound', () => writeFileSync(file, big)],
    ])('sets aside %s and uses the fallback', (_label, make) => {
      make();
      const doc = open();
      expect(doc.read()).toEqual({ count: 0 });
      expect(lstatSync(`${file}.corrupt-1700000000000`)).toBeTruthy();
      expect(existsSync(file)).toBe(false);
      expect(logs.texts('JsonFile').join('\n')).toContain(
        'A file could not be read; it was kept, and the default is used',
      );
      doc.write({ count: 5 });
      doc.flush();
      expect(onDisk()).toEqual({ count: 5 });
    });

    it('holds writes back, without opening it, when a FIFO can be neither moved nor copied', () => {
      execFileSync('mkfifo', [file]);
      const { fs } = faultyFs('renameSync');
      const doc = open(fs);
      expect(doc.read()).toEqual({ count: 0 });
      doc.write({ count: 2 });
      doc.flush();
      expect(lstatSync(file).isFIFO()).toBe(true);
      expect(doc.isDirty).toBe(true);
    });

    it('logs a parse error by its kind, never with what the file holds', () => {
      writeFileSync(file, '{"count": 1, "secret": "hunter2" oops');
      open().read();
      const text = logs.texts('JsonFile').join('\n');
      expect(text).toContain('parse_error');
      expect(text).not.toContain('hunter2');
    });

    it('reads an oversized file for its parse, keeping a copy of it as it was', () => {
      writeFileSync(file, big);
      const doc = new JsonFile<Doc>(
        file,
        { ...options, maxBytes: 1024, oversizedReadMaxBytes: big.length * 2 },
        { log: scopedEventLogger(logs, 'JsonFile'), now: () => 1700000000000 },
      );
      const loaded = doc.load();
      expect(loaded).toMatchObject({ state: 'loaded', oversized: true, value: { count: 1 } });
      expect(readFileSync(`${file}.corrupt-1700000000000`, 'utf8')).toBe(big);
    });
  });

  it('copies an unreadable file aside when it cannot be moved, and holds writes when neither works', () => {
    writeFileSync(file, 'not json');
    const moved = faultyFs('renameSync');
    expect(open(moved.fs).read()).toEqual({ count: 0 });
    expect(readFileSync(`${file}.corrupt-1700000000000`, 'utf8')).toBe('not json');

    resetJsonFileRegistry();
    const { fs } = faultyFs('renameSync');
    const blocked = {
      ...fs,
      copyFileSync: () => {
        throw new Error('disk full');
      },
    };
    const held = open(blocked, () => 1700000000001);
    held.read();
    held.write({ count: 9 });
    held.flush();
    expect(readFileSync(file, 'utf8')).toBe('not json');
    expect(held.isDirty).toBe(true);
  });

  it.each(['writeSync', 'fsyncSync', 'renameSync'] as const)(
    'keeps the old file intact and readable when %s fails, and retries at the next flush',
    (call) => {
      writeJsonFileSync(file, { count: 1 });
      const { fs, state } = faultyFs(call);
      const doc = open(fs);
      expect(doc.read()).toEqual({ count: 1 });
      doc.write({ count: 2 });
      doc.flush();
      expect(onDisk()).toEqual({ count: 1 });
      expect(doc.isDirty).toBe(true);
      expect(readdirSync(folder)).toEqual(['doc.json']);
      expect(logs.texts('JsonFile').join('\n')).toContain('Failed to write a file');
      state.failing = false;
      doc.flush();
      expect(onDisk()).toEqual({ count: 2 });
      expect(doc.isDirty).toBe(false);
    },
  );

  it('ends concurrent saves with the last value', async () => {
    const doc = open();
    const writers = Array.from({ length: 20 }, (_, index) =>
      (async () => {
        await new Promise((resolve) => setTimeout(resolve, (index * 7) % 5));
        doc.write({ count: index, name: `writer ${index}` });
        if (index % 3 === 0) doc.flush();
        return index;
      })(),
    );
    const order: number[] = [];
    for (const writer of writers) void writer.then((index) => order.push(index));
    await Promise.all(writers);
    doc.flush();
    const last = order[order.length - 1]!;
    expect(onDisk()).toEqual({ count: last, name: `writer ${last}` });
    expect(doc.read()).toEqual({ count: last, name: `writer ${last}` });
  });

  it('delete removes the file, cancels a pending write and falls back', () => {
    vi.useFakeTimers();
    writeJsonFileSync(file, { count: 3 });
    const doc = open();
    doc.write({ count: 4 });
    doc.delete();
    vi.advanceTimersByTime(500);
    expect(existsSync(file)).toBe(false);
    expect(doc.read()).toEqual({ count: 0 });
    expect(() => doc.delete()).not.toThrow();
  });
});

describe('JsonFile writing in slices', () => {
  interface Store {
    count: number;
    records: Array<{ id: string; items: number[] }>;
  }
  /** Enough records that making their text takes many slices. */
  const largeStore = (count: number): Store => ({
    count,
    records: Array.from({ length: 60_000 }, (_, index) => ({
      id: `record ${index}`,
      items: [index, count],
    })),
  });

  /** A store written in slices, its timer fired by the test, and when its own temporary closed. */
  function openStore(fs: JsonFileSystem = nodeFileSystem) {
    let timer: (() => void) | null = null;
    const state = { slicedClosed: 0 };
    const temporaries = new Map<number, string>();
    const doc = new JsonFile<Store>(
      file,
      { fallback: () => ({ count: 0, records: [] }), writeInSlices: true },
      {
        log: scopedEventLogger(logs, 'JsonFile'),
        fs: {
          ...fs,
          openSync: (name, flags, mode) => {
            const fd = fs.openSync(name, flags, mode);
            temporaries.set(fd, name);
            return fd;
          },
          closeSync: (fd) => {
            if (temporaries.get(fd)?.endsWith('.sliced.tmp')) state.slicedClosed += 1;
            fs.closeSync(fd);
          },
        },
        setTimer: (callback) => (timer = callback),
        clearTimer: () => (timer = null),
      },
    );
    const fire = () => {
      const callback = timer!;
      timer = null;
      callback();
    };
    return { doc, fire, state };
  }
  const stored = () => JSON.parse(readFileSync(file, 'utf8')) as Store;

  it('makes and writes the text between turns of the event loop, whole once it lands', async () => {
    const { doc, fire } = openStore();
    const store = largeStore(1);
    doc.write(store);
    let turns = 0;
    let landed = false;
    const turn = () => {
      if (landed) return;
      turns += 1;
      setImmediate(turn);
    };
    setImmediate(turn);
    fire();
    expect(existsSync(file)).toBe(false);
    await vi.waitFor(() => expect(doc.isDirty).toBe(false), { timeout: 30_000 });
    landed = true;
    expect(turns).toBeGreaterThan(1);
    expect(stored()).toEqual(store);
    expect(readdirSync(folder)).toEqual(['doc.json']);
  });

  it('writes the latest document at once on a flush, which the slower write then leaves', async () => {
    const { doc, fire, state } = openStore();
    doc.write(largeStore(1));
    fire();
    doc.write(largeStore(2));
    doc.flush();
    expect(stored().count).toBe(2);
    expect(doc.isDirty).toBe(false);
    await vi.waitFor(() => expect(state.slicedClosed).toBe(1), { timeout: 30_000 });
    expect(stored().count).toBe(2);
    expect(readdirSync(folder)).toEqual(['doc.json']);
  });

  it('keeps a change it could not write pending, tells why, and writes it on the next try', async () => {
    const { fs, state: faults } = faultyFs('writeSync');
    const { doc, fire, state } = openStore(fs);
    doc.write(largeStore(3));
    fire();
    await vi.waitFor(() => expect(state.slicedClosed).toBe(1), { timeout: 30_000 });
    expect(doc.isDirty).toBe(true);
    expect(doc.unsavedBecause).toBeInstanceOf(Error);
    expect(readdirSync(folder)).toEqual([]);
    faults.failing = false;
    fire();
    await vi.waitFor(() => expect(doc.isDirty).toBe(false), { timeout: 30_000 });
    expect(stored().count).toBe(3);
  });
});

describe('flushJsonFiles', () => {
  it('writes every pending document when the application quits within the debounce', () => {
    vi.useFakeTimers();
    const shell = createMemoryShell();
    setJsonFileQuitEvent((listener) => shell.app.onBeforeQuit(() => listener()));
    const first = open();
    const second = new JsonFile<Doc>(path.join(folder, 'other.json'), options, {
      log: scopedEventLogger(logs, 'JsonFile'),
    });
    first.write({ count: 1 });
    second.write({ count: 2 });
    shell.app.quit();
    expect(onDisk()).toEqual({ count: 1 });
    expect(JSON.parse(readFileSync(path.join(folder, 'other.json'), 'utf8'))).toEqual({ count: 2 });
    void shell.dispose();
  });

  it('goes on with the other files when one cannot be written', () => {
    const { fs } = faultyFs('renameSync');
    const failing = new JsonFile<Doc>(path.join(folder, 'failing.json'), options, {
      log: scopedEventLogger(logs, 'JsonFile'),
      fs,
    });
    const good = open();
    failing.write({ count: 1 });
    good.write({ count: 2 });
    flushJsonFiles();
    expect(onDisk()).toEqual({ count: 2 });
    expect(failing.isDirty).toBe(true);
  });

  it('names the files it could not write, with why, until a write lands', () => {
    const { fs, state } = faultyFs('renameSync');
    const failing = new JsonFile<Doc>(
      path.join(folder, 'failing.json'),
      { ...options, unsavedLabel: 'The counts' },
      { log: scopedEventLogger(logs, 'JsonFile'), fs },
    );
    open().write({ count: 2 });
    failing.write({ count: 1 });
    flushJsonFiles();
    expect(unsavedJsonFiles()).toEqual([
      {
        file: path.join(folder, 'failing.json'),
        label: 'The counts',
        error: expect.objectContaining({ code: 'EIO' }),
      },
    ]);
    state.failing = false;
    flushJsonFiles();
    expect(unsavedJsonFiles()).toEqual([]);
  });
});
