/** The pixel meter that counts up a track's value toward its next rung. */
import { useEffect, useRef } from 'react';
import { countsCharacters } from '@velto/common';
import { useTranslation } from 'react-i18next';
import { isWordTrack, rungIndexFor } from '../data/goals';
import { drawMeter, METER_HEIGHT as HEIGHT, METER_WIDTH as WIDTH } from './wordsMeterDrawing';
import { WordsMeterModel } from './wordsMeterModel';

export interface PetWordsMeterProps {
  track: string;
  label?: string;
  overflow?: boolean;
  rungs: readonly { id: string; threshold: number }[];
  startValue: number;
  value: number;
  onSettled?: () => void;
  reducedMotion?: boolean;
}

export function PetWordsMeter({
  track,
  label,
  overflow = false,
  rungs,
  startValue,
  value,
  onSettled,
  reducedMotion = false,
}: PetWordsMeterProps) {
  const { t, i18n } = useTranslation();
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const settledRef = useRef(onSettled);
  settledRef.current = onSettled;
  const word = isWordTrack(track);
  const scaled = (n: number) => (word && countsCharacters(i18n.language) ? 2 * n : n);
  const modelRef = useRef<WordsMeterModel | null>(null);
  modelRef.current ??= new WordsMeterModel(rungs, startValue, overflow, scaled, () =>
    settledRef.current?.(),
  );
  const frameRef = useRef(0);

  useEffect(() => {
    const canvas = canvasRef.current;
    const context = canvas?.getContext('2d');
    const meter = modelRef.current!;
    if (!canvas || !context) return;
    const ratio = Math.max(1, Math.round(window.devicePixelRatio || 1));
    canvas.width = WIDTH * ratio;
    canvas.height = HEIGHT * ratio;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.imageSmoothingEnabled = false;
    meter.setValue(value, reducedMotion);
    const step = (now: number) => {
      const running = meter.advance(now);
      drawMeter(context, meter, now);
      frameRef.current = running ? requestAnimationFrame(step) : 0;
    };
    cancelAnimationFrame(frameRef.current);
    frameRef.current = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frameRef.current);
  }, [value, reducedMotion]);

  const level = rungIndexFor(rungs, value);
  const threshold = rungs[level]?.threshold ?? 0;
  return (
    <canvas
      ref={canvasRef}
      role="progressbar"
      aria-label={label ?? t('Locked item')}
      aria-valuemin={0}
      aria-valuemax={scaled(threshold)}
      aria-valuenow={Math.floor(scaled(Math.min(value, threshold)))}
      style={{ width: WIDTH, height: HEIGHT, imageRendering: 'pixelated' }}
    />
  );
}
