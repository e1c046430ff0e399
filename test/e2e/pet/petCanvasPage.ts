// Draws the pet's meter and goal stars on real canvases and offers the pixels through window.petCanvasTest.
import { drawGoalStars } from '../../../src/windows/pet/canvases/PetGoalStars';
import { drawMeter } from '../../../src/windows/pet/progress/wordsMeterDrawing';
import { WordsMeterModel } from '../../../src/windows/pet/progress/wordsMeterModel';

const RUNGS = [{ threshold: 1000 }, { threshold: 5000 }];

function pixels(canvas: HTMLCanvasElement) {
  const context = canvas.getContext('2d')!;
  return Array.from(context.getImageData(0, 0, canvas.width, canvas.height).data);
}

function meterAt(times: number[], start: number, value: number) {
  const model = new WordsMeterModel(RUNGS, start, true, (n) => n);
  model.setValue(value, false);
  const canvas = document.createElement('canvas');
  canvas.width = 116;
  canvas.height = 36;
  const context = canvas.getContext('2d')!;
  return times.map((time) => {
    model.advance(time);
    drawMeter(context, model, time);
    return pixels(canvas);
  });
}

function stars(count: number, g: number) {
  const canvas = document.createElement('canvas');
  canvas.width = 14;
  canvas.height = 16;
  const context = canvas.getContext('2d')!;
  context.setTransform(1, 0, 0, 1, -36, -32);
  drawGoalStars(context, count, g);
  return pixels(canvas);
}

(window as unknown as { petCanvasTest: unknown }).petCanvasTest = { meterAt, stars };
document.body.dataset.ready = 'true';
