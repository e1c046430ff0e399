import { motion } from 'motion/react';
import { useSyncExternalStore } from 'react';
import { useSelector } from 'react-redux';
import { selectIsRecording, type RootState } from '@velto/common';
import {
  barHeight,
  barLevel,
  barOpacity,
  DICTATION_BAR_BANDS,
  type BandSource,
  type BarBand,
} from './levelBands';

const LEVEL_SPRING = {
  type: 'spring',
  stiffness: 1200,
  damping: 30,
  mass: 1,
  restDelta: 0.001,
} as const;
const LEVEL_EASE = { duration: 0.3, ease: 'easeInOut' } as const;
const NO_BANDS: readonly number[] = [];
const NO_SOURCE: BandSource = { read: () => NO_BANDS, subscribe: () => () => undefined };

/** Thin bars that follow the voice level: the recording's bands, or an outside source. */
export function LevelMicroBars({
  bands,
  bars = DICTATION_BAR_BANDS,
  scale = 1,
  material = 'dark',
}: {
  bands?: BandSource;
  bars?: readonly BarBand[];
  scale?: number;
  material?: 'dark' | 'light';
}) {
  const storeBands = useSelector((state: RootState) => state.recording.frequencyBands);
  const storeRecording = useSelector(selectIsRecording);
  const source = bands ?? NO_SOURCE;
  const outside = useSyncExternalStore(source.subscribe, source.read);
  const values = bands ? outside : storeBands;
  const recording = bands !== undefined || storeRecording;
  return (
    <span
      className={`velto-level-bars velto-level-bars--${material}`}
      data-recording={recording ? '' : undefined}
      aria-hidden
    >
      {bars.map((band, index) => {
        const level = barLevel(values, band);
        const glow =
          material === 'dark'
            ? `0 0 ${1.5 + 2 * level}px rgb(255 255 255 / ${0.25 + 0.15 * level})`
            : undefined;
        return (
          <motion.span
            key={index}
            className="velto-level-bar"
            data-level={level.toFixed(3)}
            initial={false}
            animate={{ height: barHeight(level, scale), opacity: barOpacity(level, recording) }}
            transition={recording ? LEVEL_SPRING : LEVEL_EASE}
            style={{ boxShadow: glow }}
          />
        );
      })}
    </span>
  );
}

/** The light bars of the meeting page and the notetaker list. */
export function MeetingLevelBars({ bands }: { bands?: BandSource }) {
  return <LevelMicroBars bands={bands} material="light" />;
}
