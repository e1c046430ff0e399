/**
 * The speaker timeline that goes with a meeting's finish: the bridge's active-speaker events and
 * the ranges in which the user's own microphone dominated, bounded to what one message may carry.
 */
import {
  readStoredBytesSync,
  readStoredFileSync,
  STORED_FILE_MAX_BYTES,
} from '../../files/storedFileRead';
import path from 'node:path';
import type { ScopeLogger } from '../../logging/scopedEventLogger';
import type { SpeakerEvent } from '../folder/speakerEvents';
import { SPEAKERS_FILE, WAVEFORM_FILE } from '../folder/meetingPaths';

export const MAX_TIMELINE_BYTES = 786_432;
const BIN_MS = 250;
/** −40 dBFS on the waveform's scale. */
const VOICE_LEVEL = 85;
/** 6 dB on the waveform's scale. */
const OVER_SYSTEM = 25.5;
const THIN_GAP_MS = 8_000;

export interface SpeakerTimeline {
  events: SpeakerEvent[];
  me: [number, number][];
}

const size = (value: unknown) => JSON.stringify(value).length;

function readEvents(folder: string): SpeakerEvent[] | null {
  let text: string;
  try {
    text = readStoredFileSync(path.join(folder, SPEAKERS_FILE), STORED_FILE_MAX_BYTES.large);
  } catch {
    return null;
  }
  const events: SpeakerEvent[] = [];
  for (const line of text.split('\n')) {
    if (line.trim() === '') continue;
    try {
      const value = JSON.parse(line) as SpeakerEvent;
      if (value && typeof value.at_ms === 'number') events.push(value);
    } catch {
      // A torn last line after a crash; the others still count.
    }
  }
  return events;
}

function readWaveform(folder: string): Uint8Array {
  try {
    return new Uint8Array(
      readStoredBytesSync(path.join(folder, WAVEFORM_FILE), STORED_FILE_MAX_BYTES.large),
    );
  } catch {
    return new Uint8Array(0);
  }
}

export function ownVoiceRanges(waveform: Uint8Array): [number, number][] {
  const ranges: [number, number][] = [];
  for (let bin = 0; bin * 2 + 1 < waveform.length; bin += 1) {
    const mic = waveform[bin * 2]!;
    const system = waveform[bin * 2 + 1]!;
    if (mic < VOICE_LEVEL || mic < system + OVER_SYSTEM) continue;
    const start = bin * BIN_MS;
    const last = ranges.at(-1);
    if (last && last[1] === start) last[1] = start + BIN_MS;
    else ranges.push([start, start + BIN_MS]);
  }
  return ranges;
}

/** Drops events that repeat the same speaker within 8 s of the last kept one. */
export function thinEvents(events: SpeakerEvent[]): SpeakerEvent[] {
  const kept: SpeakerEvent[] = [];
  events.forEach((event, i) => {
    const before = events[i - 1];
    const next = events[i + 1];
    const lastKept = kept.at(-1);
    const keep =
      i === 0 ||
      !next ||
      !!event.blind ||
      !!before?.blind ||
      event.names !== undefined ||
      event.active !== before?.active ||
      !lastKept ||
      next.at_ms - lastKept.at_ms > THIN_GAP_MS;
    if (keep) kept.push(event);
  });
  return kept;
}

/** Keeps the newest events and ranges that fit, and the names the first kept event needs. */
export function newestPart(timeline: SpeakerTimeline): SpeakerTimeline {
  const namesSize = Math.max(0, ...timeline.events.map((event) => size(event.names ?? []) + 10));
  let budget = MAX_TIMELINE_BYTES - 64 - namesSize;
  const items = [
    ...timeline.events.map((event) => ({ time: event.at_ms, size: size(event) + 1 })),
    ...timeline.me.map((range) => ({ time: range[1], size: size(range) + 1 })),
  ].sort((a, b) => b.time - a.time);
  let cut = Infinity;
  for (const item of items) {
    if (item.size > budget) break;
    budget -= item.size;
    cut = item.time;
  }
  const events = timeline.events.filter((event) => event.at_ms >= cut);
  const me = timeline.me.filter((range) => range[1] >= cut);
  const first = events[0];
  if (first && !first.blind && first.names === undefined) {
    const earlier = timeline.events.filter(
      (event) => event.at_ms < first.at_ms && (event.blind || event.names !== undefined),
    );
    const source = earlier.at(-1);
    if (source && !source.blind && source.names) events[0] = { ...first, names: source.names };
  }
  return { events, me };
}

export function speakerTimeline(
  folder: string,
  log?: Pick<ScopeLogger, 'info'>,
): SpeakerTimeline | null {
  const events = readEvents(folder);
  if (!events || !events.some((event) => !event.blind)) return null;
  const waveform = readWaveform(folder);
  let callBins = 0;
  for (let bin = 0; bin * 2 + 1 < waveform.length; bin += 1)
    if (waveform[bin * 2 + 1]! >= VOICE_LEVEL) callBins += 1;
  log?.info('Meeting speaker timeline', {
    events: events.length,
    active: events.filter((event) => event.active !== undefined).length,
    blind: events.filter((event) => event.blind).length,
    callAudioSeconds: (callBins * BIN_MS) / 1000,
  });
  let timeline: SpeakerTimeline = { events, me: ownVoiceRanges(waveform) };
  if (size(timeline) <= MAX_TIMELINE_BYTES) return timeline;
  timeline = { ...timeline, events: thinEvents(timeline.events) };
  if (size(timeline) <= MAX_TIMELINE_BYTES) return timeline;
  return newestPart(timeline);
}
