import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryLogFacility } from '../logging/memoryLogFacility';
import { JSON_FILE_WRITE_DELAY_MS } from '../files/jsonFile';
import type { MicTimingsDocument, MicTimingsStore } from './micTimings';
import { MIC_TIMINGS_FILE_NAME, MicTimings, micTimingsFile, parseMicTimings } from './micTimings';

let folder: string;
let clock: number;

beforeEach(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'mic-timings-'));
  clock = 1_700_000_000_000;
});
afterEach(() => {
  vi.useRealTimers();
  rmSync(folder, { recursive: true, force: true });
});

function memoryStore(initial: MicTimingsDocument = {}): MicTimingsStore {
  let document = initial;
  return { read: () => document, write: (next) => (document = next), flush: () => undefined };
}

/** Timings over a memory store, or over "mic_timings.json" in the test's folder. */
function timings(choice: MicTimingsStore | 'file' = memoryStore()) {
  const logs = createMemoryLogFacility();
  const store = choice === 'file' ? micTimingsFile(folder, logs) : choice;
  const micTimings = new MicTimings({ store, logFacility: logs, now: () => clock });
  micTimings.loadMicTimings();
  return { micTimings, store, logs };
}

/** Reports warm starts of `durations` (oldest first), a second apart. */
function report(micTimings: MicTimings, deviceId: string, durations: number[]): void {
  for (const duration of durations) {
    clock += 1000;
    micTimings.addTiming(deviceId, duration);
  }
}

describe('predictions', () => {
  it('averages the kept starts from the oldest, weighing each newer one 0.3', () => {
    const { micTimings } = timings();
    report(micTimings, 'mic', [100, 200, 300]);
    // The first report is cold, the two later ones warm: a warm start sees 200 and 300.
    expect(micTimings.predictSync('mic')).toBeCloseTo(0.3 * 300 + 0.7 * 200);

    const store = memoryStore({
      mic: [300, 200, 100].map((durationMs) => ({ durationMs, timestamp: clock, isCold: false })),
    });
    const fresh = timings(store).micTimings;
    expect(fresh.predictSync('mic')).toBeCloseTo(181);
  });

  it('answers null before the file was read, for an empty id and without records', () => {
    const logs = createMemoryLogFacility();
    const unloaded = new MicTimings({ store: memoryStore(), logFacility: logs });
    expect(unloaded.predictSync('mic')).toBeNull();
    const { micTimings } = timings();
    expect(micTimings.predictSync('')).toBeNull();
    expect(micTimings.predictSync('mic')).toBeNull();
  });

  it('uses the cold starts after a pause or another device, the warm ones otherwise', () => {
    const { micTimings } = timings();
    report(micTimings, 'mic', [300, 100, 100]);
    expect(micTimings.predictSync('mic')).toBeCloseTo(100);
    report(micTimings, 'other', [50]);
    expect(micTimings.predictSync('mic')).toBeCloseTo(300);
    expect(micTimings.predictSync('mic')).toBeCloseTo(100);
    clock += 120_001;
    expect(micTimings.predictSync('mic')).toBeCloseTo(300);
  });

  it('keeps timings of the synthetic default entry under the uid it stands for', () => {
    const { micTimings, store } = timings();
    report(micTimings, 'VE_DEFAULT_abc', [120, 140]);
    expect(Object.keys(store.read())).toEqual(['abc']);
    expect(micTimings.predictSync('VE_DEFAULT_abc')).toBe(micTimings.predictSync('abc'));
  });

  it('stops predicting for the next 9 reports after a start 500 ms later than predicted', () => {
    // Warm starts of 450 ms, and one old cold start of 100 ms that a cold start is judged by.
    const old = clock - 200_000;
    const store = memoryStore({
      a: [
        ...Array.from({ length: 10 }, () => ({ durationMs: 450, timestamp: old, isCold: false })),
        { durationMs: 100, timestamp: old - 1, isCold: true },
      ],
    });
    const { micTimings } = timings(store);
    expect(micTimings.predictSync('a')).toBeCloseTo(100);
    report(micTimings, 'a', [600]);
    expect(store.read().a?.[0]).toMatchObject({ durationMs: 600, predictedMs: 100, isCold: true });
    for (let reports = 1; reports <= 9; reports += 1) {
      expect(micTimings.predictSync('a')).toBeNull();
      report(micTimings, 'a', [450]);
    }
    expect(micTimings.predictSync('a')).toBeCloseTo(450);
  });

  it('turns an unstable device off until 10 further reports have arrived', () => {
    const { micTimings } = timings();
    report(micTimings, 'a', [900, 1500]);
    expect(micTimings.predictSync('a')).toBeNull();
    for (let reports = 1; reports <= 9; reports += 1) {
      report(micTimings, 'a', [1000]);
      expect(micTimings.predictSync('a')).toBeNull();
    }
    report(micTimings, 'a', [1000]);
    expect(micTimings.predictSync('a')).toBeCloseTo(1000);
  });

  it('keeps at most 1024 records per device, dropping the oldest', () => {
    const { micTimings, store } = timings();
    report(
      micTimings,
      'a',
      Array.from({ length: 1025 }, (_, index) => index),
    );
    const records = store.read().a ?? [];
    expect(records).toHaveLength(1024);
    expect(records[0]?.durationMs).toBe(1024);
    expect(records.at(-1)?.durationMs).toBe(1);
  });

  it('ignores reports without a device or with an impossible duration', () => {
    const { micTimings, store } = timings();
    micTimings.addTiming('', 100);
    micTimings.addTiming('a', Number.NaN);
    micTimings.addTiming('a', -5);
    expect(Object.keys(store.read())).toEqual([]);
  });

  it('keeps an id named like an object property as an ordinary key', () => {
    const { micTimings, store } = timings();
    report(micTimings, '__proto__', [100]);
    expect(Object.keys(store.read())).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(store.read())).toBe(Object.prototype);
  });
});

describe('"mic_timings.json"', () => {
  const file = () => path.join(folder, MIC_TIMINGS_FILE_NAME);

  it('is written once, 150 ms after the last report, atomically and indented', () => {
    vi.useFakeTimers();
    const { micTimings, logs } = timings('file');
    micTimings.addTiming('a', 120, 'Yeti');
    micTimings.addTiming('a', 130);
    expect(readdirSync(folder)).toEqual([]);
    vi.advanceTimersByTime(JSON_FILE_WRITE_DELAY_MS);
    expect(readdirSync(folder)).toEqual([MIC_TIMINGS_FILE_NAME]);
    const text = readFileSync(file(), 'utf8');
    expect(text).toContain('\n  "a": [\n');
    expect(JSON.parse(text).a).toEqual([
      { durationMs: 130, timestamp: clock, isCold: false },
      { durationMs: 120, timestamp: clock, label: 'Yeti', isCold: true },
    ]);

    const reread = new MicTimings({ store: micTimingsFile(folder, logs), logFacility: logs });
    reread.loadMicTimings();
    expect(reread.predictSync('a')).not.toBeNull();
  });

  it('moves an unreadable file aside and starts empty', () => {
    writeFileSync(file(), '{"a": [', 'utf8');
    const { micTimings, logs } = timings('file');
    expect(micTimings.predictSync('a')).toBeNull();
    expect(readdirSync(folder).some((name) => name.startsWith('mic_timings.json.corrupt-'))).toBe(
      true,
    );
    expect(logs.texts('MicTimings')[0]).toContain('A file could not be read');
  });

  it('drops invalid records and rejects anything but an object', () => {
    expect(parseMicTimings([])).toBeNull();
    expect(parseMicTimings('x')).toBeNull();
    const parsed = parseMicTimings({
      a: [{ durationMs: 5, timestamp: 1 }, { durationMs: 'slow' }],
      b: 'nope',
    });
    expect(parsed?.a).toEqual([{ durationMs: 5, timestamp: 1 }]);
    expect(parsed && Object.keys(parsed)).toEqual(['a']);
  });
});
