/** The pixel meter that counts up a track's value toward its next rung. */
import { useEffect, useRef } from 'react';
import { countsCharacters } from '@velto/common';
import { useTranslation } from 'react-i18next';
import {
  drawRoundedBar,
  fillMeter,
  GOAL_METER_COLOURS,
  GOAL_METER_FRAME,
  GOAL_METER_ROWS,
  GOAL_METER_WIDTH,
  isWordTrack,
  METER_DIGITS,
  rungIndexFor,
} from '../data';
import type { PetContext } from '../engine';
import { METER_FLOATER_MS, WordsMeterModel, type MeterFloater } from './wordsMeterModel';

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

const WIDTH = 116;
const HEIGHT = 36;
const FLASH_MS = 66;
const SWEEP_MS = 600;
const FLOATER_COLOUR = '#7dd3fc';
const FLOATER_SHADOW = '#0b0d12';

function drawText(context: PetContext, text: string, x: number, y: number, colour: string) {
  context.fillStyle = colour;
  [...text].forEach((glyph, g) => {
    const bits = METER_DIGITS[glyph];
    if (!bits) return;
    for (let i = 0; i < 15; i += 1) {
      if (bits[i] === '1')
        context.fillRect(x + (g * 4 + (i % 3)) * 2, y + Math.floor(i / 3) * 2, 2, 2);
    }
  });
}

function drawFloater(context: PetContext, floater: MeterFloater, now: number) {
  const age = now - floater.born;
  if (age >= METER_FLOATER_MS) return;
  const rise = Math.min(6, 2 * Math.floor(age / 90));
  const width = (floater.text.length * 4 - 1) * 2;
  const x = Math.min(90 - width, Math.max(26, Math.round(floater.x - width / 2)));
  const y = 7 - rise;
  context.globalAlpha = age >= 800 ? 0.3 : age >= 650 ? 0.6 : 1;
  drawText(context, floater.text, x, y + 2, FLOATER_SHADOW);
  drawText(context, floater.text, x, y, FLOATER_COLOUR);
  context.globalAlpha = 1;
}

export function drawMeter(context: PetContext, meter: WordsMeterModel, now: number): void {
  context.clearRect(0, 0, WIDTH, HEIGHT);
  const { x, y, w, h, frame, well } = GOAL_METER_FRAME;
  drawRoundedBar(context, x, y, w, h, frame);
  drawRoundedBar(context, x + 1, y + 1, GOAL_METER_WIDTH, GOAL_METER_ROWS, well);
  const pixels = meter.fillPixels();
  const sinceFlash = now - meter.flashAt;
  const colour =
    sinceFlash < FLASH_MS
      ? GOAL_METER_COLOURS.white
      : sinceFlash < 2 * FLASH_MS
        ? GOAL_METER_COLOURS.paleSky
        : GOAL_METER_COLOURS.sky;
  fillMeter(context, 0, pixels, colour);
  const sweep = sinceFlash - 2 * FLASH_MS;
  if (meter.drain === null && sweep >= 0 && sweep < SWEEP_MS) {
    const at = 4 * Math.floor(sweep / 33);
    if (at < pixels) fillMeter(context, at, Math.min(pixels, at + 2), GOAL_METER_COLOURS.paleSky);
  }
  if (meter.drain === null && now < meter.glintUntil && pixels > 0 && pixels < GOAL_METER_WIDTH) {
    fillMeter(context, pixels - 1, pixels, GOAL_METER_COLOURS.glint);
  }
  for (const spark of meter.sparks) {
    const n = Math.floor((now - spark.born) / 50);
    if (n > 6) continue;
    context.fillStyle = spark.colour;
    context.fillRect(
      90 + 3 * spark.dx * (n + 2),
      25 + 3 * spark.dy * (n + 2),
      spark.size,
      spark.size,
    );
  }
  for (const floater of meter.floaters) drawFloater(context, floater, now);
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
