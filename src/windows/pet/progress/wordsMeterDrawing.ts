/** Draws the words meter's frame, fill, sparks and floaters at a time, in canvas pixels. */
import {
  drawRoundedBar,
  fillMeter,
  GOAL_METER_COLOURS,
  GOAL_METER_FRAME,
  GOAL_METER_ROWS,
  GOAL_METER_WIDTH,
  METER_DIGITS,
} from '../data/goals';
import type { PetContext } from '../engine/canvas';
import { METER_FLOATER_MS, type MeterFloater, type WordsMeterModel } from './wordsMeterModel';

export const METER_WIDTH = 116;
export const METER_HEIGHT = 36;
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
  context.clearRect(0, 0, METER_WIDTH, METER_HEIGHT);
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
