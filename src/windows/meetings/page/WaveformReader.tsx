/**
 * Feeds the playback strip of a meeting page: the stored waveform once the meeting is done, the
 * recorder's live waveform while it records (asked only when the bin count changes, newest answer
 * only), the screenshot marks of a live meeting and the clock the strip follows.
 */
import { log } from '@velto/common';
import { formatClock } from '@velto/common/meetings/text';
import { useEffect, useMemo, useRef, useState } from 'react';
import { requestOf, subscribeTo, windowMeetingsBridge } from '../data/windowMeetingsBridge';
import {
  PlaybackStrip,
  type StripMark,
  type StripMode,
  type WaveformStripFactory,
} from '../playback/PlaybackStrip';
import type { PlaybackClock } from '../player/playerTargets';
import { requestShots } from '../shots/shotActions';
import { WaveformShotMarker } from '../shots/WaveformShotMarker';
import { createWaveformStrip } from '../waveform';
import { IDLE_CLOCK, useClockSeconds } from './frameHooks';
import type { MeetingShot, PageRecord } from './meetingDetail';

export interface PlaybackInputs {
  clock: PlaybackClock;
  shown: boolean;
  durationSeconds: number;
  playing: boolean;
  rate: number;
  onSeek(seconds: number, play: boolean): void;
  onToggle(): void;
  onRateChange(rate: number): void;
}

export interface WaveformReaderProps {
  record: PageRecord;
  live: boolean;
  shots: readonly MeetingShot[];
  mode: StripMode;
  status?: string | null;
  lengthSeconds?: number | null;
  playback?: PlaybackInputs | null;
  /** The waveform drawing; the page passes the real one. */
  createStrip?: WaveformStripFactory;
}

interface StripWaveform {
  live: Uint8Array | null;
  liveEndMs: number;
  meeting: Uint8Array | null;
  read: boolean;
}

const EMPTY = new Uint8Array(0);

function binsOf(state: unknown, localId: string): number | null {
  if (!state || typeof state !== 'object') return null;
  const { localId: id, waveformBins } = state as { localId?: unknown; waveformBins?: unknown };
  return id === localId && typeof waveformBins === 'number' ? waveformBins : null;
}

function useStripWaveform(record: PageRecord, live: boolean): StripWaveform {
  const { localId } = record;
  const [waveform, setWaveform] = useState<StripWaveform>({
    live: null,
    liveEndMs: 0,
    meeting: null,
    read: false,
  });

  useEffect(() => {
    if (live) return;
    const bridge = windowMeetingsBridge();
    let current = true;
    requestOf(bridge, 'waveform', localId).then(
      (bytes) => {
        if (!current) return;
        setWaveform((held) =>
          bytes instanceof Uint8Array && bytes.length > 0
            ? { ...held, meeting: bytes, live: null, read: true }
            : { ...held, read: true },
        );
      },
      (error: unknown) => {
        log.warn('Failed to read the meeting waveform:', error);
        if (current) setWaveform((held) => ({ ...held, read: true }));
      },
    );
    return () => {
      current = false;
    };
    // Asked again as the meeting moves on (the stored waveform is written once it is done).
  }, [localId, live, record.status, record.durationMs]);

  useEffect(() => {
    if (!live) return;
    const bridge = windowMeetingsBridge();
    let current = true;
    let lastBins: number | null = null;
    let newest = 0;
    const ask = () => {
      newest += 1;
      const mine = newest;
      requestOf(bridge, 'liveWaveform', localId).then(
        (answer) => {
          if (!current || mine !== newest) return;
          const { bins, endMs } = (answer ?? {}) as { bins?: unknown; endMs?: unknown };
          if (!(bins instanceof Uint8Array)) return;
          setWaveform((held) => ({
            ...held,
            live: bins,
            liveEndMs: typeof endMs === 'number' ? endMs : 0,
          }));
        },
        (error: unknown) => {
          if (current) log.warn('Failed to read the live waveform:', error);
        },
      );
    };
    const take = (state: unknown) => {
      const bins = binsOf(state, localId);
      if (!current || bins === null || bins === lastBins) return;
      lastBins = bins;
      ask();
    };
    const stop = subscribeTo(bridge, 'onState', take);
    requestOf(bridge, 'getState').then(take, (error: unknown) =>
      log.warn('Failed to read the meeting state:', error),
    );
    return () => {
      current = false;
      stop();
    };
  }, [localId, live]);

  return waveform;
}

/** Thumbnails of the live marks, each asked once per page. */
function useShotThumbnails(localId: string, shots: readonly MeetingShot[], live: boolean) {
  const [thumbs, setThumbs] = useState<ReadonlyMap<string, string>>(new Map());
  const asked = useRef(new Set<string>());
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  useEffect(() => {
    if (!live) return;
    for (const shot of shots) {
      if (asked.current.has(shot.name)) continue;
      asked.current.add(shot.name);
      requestShots('thumbnail', { name: shot.name, meetingId: localId }).then(
        (address) => {
          if (!alive.current || typeof address !== 'string') return;
          setThumbs((held) => new Map(held).set(shot.name, address));
        },
        () => undefined,
      );
    }
  }, [localId, shots, live]);
  return thumbs;
}

export function WaveformReader({
  record,
  live,
  shots,
  mode,
  status,
  lengthSeconds,
  playback,
  createStrip = createWaveformStrip,
}: WaveformReaderProps) {
  const waveform = useStripWaveform(record, live);
  const thumbs = useShotThumbnails(record.localId, shots, live);
  const clock = playback?.shown ? playback.clock : IDLE_CLOCK;
  const position = useClockSeconds(clock);

  const marks = useMemo<StripMark[]>(
    () =>
      live
        ? shots.map((shot) => ({
            key: shot.name,
            offsetMs: shot.offsetMs,
            node: (
              <WaveformShotMarker
                localId={record.localId}
                name={shot.name}
                offsetMs={shot.offsetMs}
                thumbnail={thumbs.get(shot.name) ?? null}
              />
            ),
          }))
        : [],
    [live, shots, thumbs, record.localId],
  );

  if (record.dropsAudio && !live) return null;
  const statusText =
    status || (!playback && lengthSeconds && lengthSeconds > 0 ? formatClock(lengthSeconds) : null);
  const input = live
    ? { live: waveform.live ?? EMPTY, liveEndMs: waveform.liveEndMs, meeting: null }
    : waveform.meeting
      ? { live: null, meeting: waveform.meeting }
      : waveform.live
        ? { live: waveform.live, liveEndMs: waveform.liveEndMs, meeting: null }
        : { live: null, meeting: record.hasAudio && !waveform.read ? EMPTY : null };
  const hasBytes = input.live !== null || input.meeting !== null;
  if (!hasBytes && !statusText && !playback) return null;
  return (
    <PlaybackStrip
      waveform={input}
      mode={mode}
      status={statusText}
      marks={marks}
      createWaveformStrip={createStrip}
      playback={
        playback
          ? {
              clock,
              shown: playback.shown,
              duration: playback.durationSeconds,
              playing: playback.playing,
              rate: playback.rate,
              position,
              onSeek: playback.onSeek,
              onToggle: playback.onToggle,
              onRateChange: playback.onRateChange,
            }
          : null
      }
    />
  );
}

/** The strip of a shared meeting: playback alone, no waveform. */
export function PlaybackOnlyStrip({ playback }: { playback: PlaybackInputs }) {
  const clock = playback.shown ? playback.clock : IDLE_CLOCK;
  const position = useClockSeconds(clock);
  return (
    <PlaybackStrip
      waveform={null}
      mode="ready"
      playback={{
        clock,
        shown: playback.shown,
        duration: playback.durationSeconds,
        playing: playback.playing,
        rate: playback.rate,
        position,
        onSeek: playback.onSeek,
        onToggle: playback.onToggle,
        onRateChange: playback.onRateChange,
      }}
    />
  );
}
