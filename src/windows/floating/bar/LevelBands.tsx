import { motion } from 'motion/react';
import { useEffect, useState } from 'react';
import { useSelector } from 'react-redux';
import { selectIsRecording, type RootState } from '@velto/common';
import { cn } from '../../../../ui/kit/cn';
import { bandGlow, bandHeight, bandOpacity, FLAT_BANDS, snapToPixels } from './levelBandRules';

const BAND_SPRING = {
  type: 'spring',
  stiffness: 1200,
  damping: 20,
  mass: 1,
  restDelta: 0.001,
} as const;
const BAND_EASE = { duration: 0.3, ease: 'easeInOut' } as const;
const PHASE_STEP_MS = 50;

/** The screen's device pixel ratio, followed across resolution changes. */
function useDevicePixelRatio(): number {
  const [ratio, setRatio] = useState(() => window.devicePixelRatio || 1);
  useEffect(() => {
    const query = window.matchMedia?.(`(resolution: ${ratio}dppx)`);
    const update = () => setRatio(window.devicePixelRatio || 1);
    query?.addEventListener('change', update);
    return () => query?.removeEventListener('change', update);
  }, [ratio]);
  return ratio;
}

/** A highlight that walks across the bands and a glow phase, both only while recording. */
function useWalkingHighlight(recording: boolean, count: number, speedMs: number) {
  const [highlight, setHighlight] = useState(0);
  const [phase, setPhase] = useState(0);
  useEffect(() => {
    if (!recording) return undefined;
    const walk = setInterval(() => setHighlight((index) => (index + 1) % count), speedMs);
    const glow = setInterval(() => setPhase((value) => (value + 0.1) % 1), PHASE_STEP_MS);
    return () => {
      clearInterval(walk);
      clearInterval(glow);
    };
  }, [recording, count, speedMs]);
  return { highlight: highlight % count, phase };
}

/** The recording's frequency bands as thin sharp bars, with a highlight walking across them. */
export function LevelBands({
  barWidth = 3,
  gap = 2,
  boostAmount = 1,
  animationSpeed = 140,
  className,
}: {
  barWidth?: number;
  gap?: number;
  boostAmount?: number;
  animationSpeed?: number;
  className?: string;
}) {
  const stored = useSelector((state: RootState) => state.recording.frequencyBands);
  const recording = useSelector(selectIsRecording);
  const levels = stored.length > 0 ? stored : FLAT_BANDS;
  const ratio = useDevicePixelRatio();
  const { highlight, phase } = useWalkingHighlight(recording, levels.length, animationSpeed);
  const width = snapToPixels(barWidth, ratio);
  return (
    <span
      className={cn('velto-level-bands', className)}
      style={{ gap: snapToPixels(gap, ratio) }}
      aria-hidden
    >
      {levels.map((level, index) => {
        const lit = recording && index === highlight;
        return (
          <motion.span
            key={index}
            className={cn('velto-level-band', lit && 'velto-level-band--lit')}
            initial={{ height: 2, opacity: 0 }}
            animate={{
              height: bandHeight(level, lit ? boostAmount : 0),
              opacity: bandOpacity(level),
            }}
            transition={recording ? BAND_SPRING : BAND_EASE}
            style={{ width, boxShadow: bandGlow(level, lit, phase) }}
          />
        );
      })}
    </span>
  );
}
