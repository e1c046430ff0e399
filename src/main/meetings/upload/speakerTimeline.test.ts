import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SpeakerEvent } from '../folder/speakerEvents';
import { MAX_TIMELINE_BYTES, ownVoiceRanges, speakerTimeline, thinEvents } from './speakerTimeline';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'speaker-timeline-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const writeEvents = (events: SpeakerEvent[]) =>
  writeFileSync(
    path.join(dir, 'speakers.ndjson'),
    events.map((event) => JSON.stringify(event)).join('\n') + '\n{torn',
  );

describe('speaker timeline', () => {
  it('is absent without events or with blind ones only', () => {
    expect(speakerTimeline(dir)).toBeNull();
    writeEvents([{ at_ms: 0, blind: true }]);
    expect(speakerTimeline(dir)).toBeNull();
  });

  it.each([
    ['a loud mic over a quiet system', [200, 0], [[0, 250]]],
    ['a mic below -40 dBFS', [84, 0], []],
    ['a mic less than 6 dB over the system', [200, 180], []],
  ])('%s', (_, bins, ranges) => {
    expect(ownVoiceRanges(new Uint8Array(bins))).toEqual(ranges);
  });

  it('merges adjacent bins and ignores a last odd byte', () => {
    expect(ownVoiceRanges(new Uint8Array([200, 0, 200, 0, 0, 0, 200, 0, 200]))).toEqual([
      [0, 500],
      [750, 1000],
    ]);
  });

  it('thins repeats of the same speaker to one every 8 s, keeping changes, names and the last', () => {
    const events: SpeakerEvent[] = [
      { at_ms: 0, active: 'A', names: ['A', 'B'] },
      ...Array.from({ length: 20 }, (_, i) => ({ at_ms: (i + 1) * 1000, active: 'A' })),
      { at_ms: 21_500, active: 'B' },
      { at_ms: 22_000, active: 'B' },
    ];
    expect(thinEvents(events).map((event) => event.at_ms)).toEqual([
      0, 8000, 16_000, 21_500, 22_000,
    ]);
  });

  it('a long meeting of repeats is thinned under the limit', () => {
    const events = Array.from({ length: 40_000 }, (_, i) => ({
      at_ms: i * 1000,
      active: 'Speaker',
    }));
    writeEvents([{ at_ms: 0, active: 'Speaker', names: ['Speaker'] }, ...events.slice(1)]);
    const timeline = speakerTimeline(dir)!;
    expect(JSON.stringify(timeline).length).toBeLessThanOrEqual(MAX_TIMELINE_BYTES);
    expect(timeline.events[0]).toEqual({ at_ms: 0, active: 'Speaker', names: ['Speaker'] });
    expect(timeline.events.at(-1)!.at_ms).toBe(39_999_000);
  });

  it('a timeline that thinning cannot shrink keeps its newest part with the names it needs', () => {
    const events: SpeakerEvent[] = [
      { at_ms: 0, active: 'Ann', names: ['Ann', 'Bo'] },
      ...Array.from({ length: 60_000 }, (_, i) => ({
        at_ms: (i + 1) * 100,
        active: i % 2 ? 'Ann' : 'Bo',
      })),
    ];
    writeEvents(events);
    const timeline = speakerTimeline(dir)!;
    expect(JSON.stringify(timeline).length).toBeLessThanOrEqual(MAX_TIMELINE_BYTES);
    expect(timeline.events.at(-1)!.at_ms).toBe(6_000_000);
    expect(timeline.events[0]!.at_ms).toBeGreaterThan(0);
    expect(timeline.events[0]!.names).toEqual(['Ann', 'Bo']);
  });
});
