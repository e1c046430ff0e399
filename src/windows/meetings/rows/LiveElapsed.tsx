/**
 * The running time of a live meeting beside the floating bar's small level glyph. It ticks on the
 * meeting's own whole seconds, so every live clock in the window turns at the same moment.
 */
import { formatClock } from '@velto/common/meetings/text';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { IdleMeetingBands } from '../../floating/stores/meetingRecorderMirror';
import { bandOpacity } from '../../floating/bar/levelBandRules';

/** Delay until the next whole second counted from `startedAt`. */
export function nextTickDelay(startedAt: number, now: number): number {
  const gone = (((now - startedAt) % 1000) + 1000) % 1000;
  return 1000 - gone;
}

function useElapsedSeconds(startedAt: number): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    const tick = () => {
      const at = Date.now();
      setNow(at);
      timer = setTimeout(tick, nextTickDelay(startedAt, at));
    };
    tick();
    return () => clearTimeout(timer);
  }, [startedAt]);
  return Math.max(0, Math.floor((now - startedAt) / 1000));
}

const GLYPH_BANDS = 4;

function BandsGlyph() {
  const bands = useSyncExternalStore(IdleMeetingBands.subscribe, IdleMeetingBands.read);
  const step = Math.max(1, Math.floor(bands.length / GLYPH_BANDS));
  const levels = Array.from({ length: GLYPH_BANDS }, (_, index) => bands[index * step] ?? 0);
  return (
    <span aria-hidden="true" className="mr-1 inline-flex h-[10px] items-center gap-[1.5px]">
      {levels.map((level, index) => (
        <span
          key={index}
          className="w-[2px] rounded-full bg-current"
          style={{
            height: `${Math.round(3 + Math.min(1, Math.max(0, level)) * 7)}px`,
            opacity: Math.max(0.45, bandOpacity(level)),
          }}
        />
      ))}
    </span>
  );
}

export function LiveElapsed({ startedAt }: { startedAt: number }) {
  const seconds = useElapsedSeconds(startedAt);
  return (
    <span className="inline-flex items-center" data-live-elapsed="">
      <BandsGlyph />
      <span className="tabular-nums">{formatClock(seconds)}</span>
    </span>
  );
}
