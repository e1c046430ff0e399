// Draws the throws, reveals and demo in a real page, for window.petThrows of the throw tests.
import {
  drawDemoSample,
  drawRevealSample,
  drawThrowSample,
  PET_THROW_IDS,
  THROW_SAMPLE_PHASES,
  THROW_SURFACE,
  type ThrowSamplePhase,
} from '../../../tools/screenshots/petThrowsSamples';
import type { PetItemRarity, PetThrowId } from '@velto/common';

const SPRITE_URL = new URL('/assets/pet/velto-slime.png', location.href).href;
const sprite = () => SPRITE_URL;

function pixelsOf(source: CanvasImageSource, width: number, height: number): Uint8ClampedArray {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d', { willReadFrequently: true })!;
  g.drawImage(source, 0, 0);
  return g.getImageData(0, 0, width, height).data;
}

/** Painted pixels and their centre, in stage pixels. */
function footprint(canvas: HTMLCanvasElement) {
  const data = pixelsOf(canvas, canvas.width, canvas.height);
  let painted = 0;
  let sx = 0;
  let sy = 0;
  for (let i = 0; i < data.length; i += 4) {
    if (data[i + 3]! === 0) continue;
    const n = i / 4;
    painted += 1;
    sx += n % canvas.width;
    sy += Math.floor(n / canvas.width);
  }
  const pixel = THROW_SURFACE.pixel;
  return {
    painted,
    cx: painted ? sx / painted / pixel : -1,
    cy: painted ? sy / painted / pixel : -1,
  };
}

type Sample =
  | { kind: 'throw'; id: PetThrowId; phase: ThrowSamplePhase; dir: 1 | -1 }
  | { kind: 'reveal'; rarity: PetItemRarity; t: number }
  | { kind: 'demo'; t: number | 'still' };

async function draw(sample: Sample): Promise<HTMLCanvasElement> {
  if (sample.kind === 'throw')
    return drawThrowSample(sample.id, sample.phase, sample.dir, { caret: true });
  if (sample.kind === 'reveal') return drawRevealSample(sprite, sample.rarity, sample.t);
  return drawDemoSample(sprite, sample.t);
}

async function imageOf(dataUrl: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.src = dataUrl;
  await image.decode();
  return image;
}

const api = {
  /** Every style in every sampled phase, to the right and to the left. */
  footprints() {
    const rows: {
      id: string;
      phase: string;
      dir: number;
      painted: number;
      cx: number;
      cy: number;
    }[] = [];
    for (const id of PET_THROW_IDS) {
      for (const phase of THROW_SAMPLE_PHASES) {
        for (const dir of [1, -1] as const) {
          rows.push({ id, phase, dir, ...footprint(drawThrowSample(id, phase, dir)) });
        }
      }
    }
    return { rows, width: THROW_SURFACE.w };
  },
  async render(sample: Sample): Promise<string> {
    return (await draw(sample)).toDataURL('image/png');
  },
  async compare(sample: Sample, stored: string, tolerance = 8) {
    const drawn = await draw(sample);
    const image = await imageOf(stored);
    if (image.width !== drawn.width || image.height !== drawn.height) {
      return { sameSize: false, differing: -1, painted: 0, total: 0 };
    }
    const a = pixelsOf(drawn, drawn.width, drawn.height);
    const b = pixelsOf(image, image.width, image.height);
    let differing = 0;
    let painted = 0;
    for (let i = 0; i < a.length; i += 4) {
      if (a[i + 3]! > 0) painted += 1;
      for (let c = 0; c < 4; c += 1) {
        if (Math.abs(a[i + c]! - b[i + c]!) > tolerance) {
          differing += 1;
          break;
        }
      }
    }
    return { sameSize: true, differing, painted, total: a.length / 4 };
  },
};
(window as unknown as { petThrows: typeof api }).petThrows = api;
document.body.dataset.ready = 'true';
