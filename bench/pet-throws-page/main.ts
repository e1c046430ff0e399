// Times throw frames on a 1440 × 900 overlay at scale 3 and cold jet sprites, for bench/pet-throws.
import { PET_THROW_IDS } from '@velto/common';
import { jetSprite } from '../../src/windows/pet/data/throws/foxTwoJets';
import { THROW_EFFECTS, throwFlightMs } from '../../src/windows/pet/data/throws/throwEffects';
import { PET_FONT_STACK } from '../../src/windows/pet/data/scenes/drawers';
import { drawThrow, throwPhaseAt, type ThrowGeometry } from '../../src/windows/pet/throws';

const SCALE = 3;

function run(framesPerStyle: number) {
  const canvas = document.getElementById('overlay') as HTMLCanvasElement;
  const g = canvas.getContext('2d')!;
  const bounds = { w: canvas.width / SCALE, h: canvas.height / SCALE };
  const geometry: ThrowGeometry = {
    from: { x: 60, y: bounds.h - 40 },
    to: { x: bounds.w - 120, y: 90 },
    caretH: 6,
    headAt: () => ({ x: 54, y: bounds.h - 50 }),
    bounds,
    text: 'the words of a dictation',
    font: PET_FONT_STACK,
  };
  const frames: Record<string, number[]> = {};
  for (const id of PET_THROW_IDS) {
    const effect = THROW_EFFECTS[id];
    const windupMs = Math.max(240, effect.windupMs ?? 0);
    const flightMs = throwFlightMs(id, geometry);
    const hitAt = windupMs + flightMs + 1500;
    const end = hitAt + effect.hitMs;
    const times: number[] = [];
    for (let i = 0; i < framesPerStyle; i += 1) {
      const e = (end * i) / framesPerStyle;
      const state = throwPhaseAt(e, {
        windupMs,
        flightMs,
        hitMs: effect.hitMs,
        hitAt,
        fizzAt: null,
      });
      if (!state) continue;
      const start = performance.now();
      g.setTransform(1, 0, 0, 1, 0, 0);
      g.clearRect(0, 0, canvas.width, canvas.height);
      g.setTransform(SCALE, 0, 0, SCALE, 0, 0);
      drawThrow(g, id, geometry, state);
      // Reading one pixel waits for the drawing to be done.
      g.getImageData(0, 0, 1, 1);
      times.push(performance.now() - start);
    }
    frames[id] = times;
  }
  const cold: number[] = [];
  for (let step = 0; step < 32; step += 1) {
    const start = performance.now();
    jetSprite((step * 2 * Math.PI) / 32, 1, step % 2 ? 0.5 : -0.5, step % 4 < 2 ? 'ally' : 'rival');
    cold.push(performance.now() - start);
  }
  return { frames, cold };
}

(window as unknown as { petThrowsBench: { run: typeof run } }).petThrowsBench = { run };
