/**
 * The engine's canvas paths in Chromium: loading the sheet, recolouring, and the frame painter,
 * read back pixel by pixel; the same frames drawn in a worker on offscreen canvases.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodePng, pixelColour } from '../../../src/main/tray/bitmap';
import { isBodyPixel, recolourPixels, rgbToHsl, sheetCell } from '../../../src/windows/pet/engine';
import { launchChromium, type LaunchedChromium } from '../../support/chromium';
import { startPageServer, type PageServer } from '../../support/pageServer';
import { SCENE_SCALE, WORKER_SCENES, type PetSceneName } from './petScenes';

type Rgba = [number, number, number, number];

interface Image {
  width: number;
  height: number;
  smoothing: boolean;
  data: Uint8Array;
}

/** The straight RGBA of the 40 × 40 cell of a frame, from the sheet file itself. */
function referenceFrame(index: number): Uint8ClampedArray {
  const sheet = decodePng(new Uint8Array(readFileSync('assets/pet/velto-slime.png')))!;
  const cell = sheetCell(index);
  const out = new Uint8ClampedArray(40 * 40 * 4);
  for (let r = 0; r < 40; r += 1) {
    for (let c = 0; c < 40; c += 1) {
      const { red, green, blue } = pixelColour(sheet, cell.x + c, cell.y + r);
      const alpha = sheet.data[((cell.y + r) * sheet.width + cell.x + c) * 4 + 3]!;
      out.set([red, green, blue, alpha], (r * 40 + c) * 4);
    }
  }
  return out;
}

const rgbaAt = (data: ArrayLike<number>, width: number, x: number, y: number): Rgba => {
  const offset = (y * width + x) * 4;
  return [data[offset]!, data[offset + 1]!, data[offset + 2]!, data[offset + 3]!];
};
/** The device pixel at the top-left of a sprite pixel of the canvas. */
const spriteAt = (image: Image, x: number, y: number, scale = SCENE_SCALE) =>
  rgbaAt(image.data, image.width, x * scale, y * scale);
const sameRow = (a: Image, ra: number, b: Image, rb: number, scale = SCENE_SCALE) =>
  Array.from({ length: a.width / scale }, (_, x) => x).every(
    (x) => spriteAt(a, x, ra, scale).join() === spriteAt(b, x, rb, scale).join(),
  );

/** Equal, allowing the rounding that premultiplied canvas storage gives translucent pixels. */
function expectPixel(actual: Rgba, expected: Rgba, where: string): void {
  if (expected[3] === 0) {
    expect(actual[3], where).toBe(0);
    return;
  }
  expect(actual[3], where).toBe(expected[3]);
  const tolerance = expected[3] === 255 ? 0 : 4;
  for (let i = 0; i < 3; i += 1) {
    expect(Math.abs(actual[i]! - expected[i]!), where).toBeLessThanOrEqual(tolerance);
  }
}

let browser: LaunchedChromium;
let server: PageServer;
let page: Page;
const drawn = new Map<PetSceneName, Image>();

async function draw(scene: PetSceneName): Promise<Image> {
  let image = drawn.get(scene);
  if (!image) {
    const result = await page.evaluate(
      (name) =>
        (
          window as unknown as {
            petTest: { draw(name: string): Promise<Omit<Image, 'data'> & { data: string }> };
          }
        ).petTest.draw(name),
      scene,
    );
    image = { ...result, data: new Uint8Array(Buffer.from(result.data, 'base64')) };
    drawn.set(scene, image);
  }
  return image;
}

function evaluate<T>(method: 'loading' | 'tints'): Promise<T> {
  return page.evaluate(
    (name) =>
      (window as unknown as { petTest: Record<string, () => Promise<unknown>> }).petTest[name]!(),
    method,
  ) as Promise<T>;
}

beforeAll(async () => {
  server = await startPageServer({
    pages: {
      '/pet.html': { entry: 'test/e2e/pet/petEnginePage.ts' },
      '/pet-worker': { entry: 'test/e2e/pet/petEngineWorker.ts' },
    },
    staticDirs: { '/assets/': 'assets' },
  });
  browser = await launchChromium({ headed: false });
  page = await browser.context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  await page.goto(server.url('/pet.html'));
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  expect(problems).toEqual([]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('loading the sheet', () => {
  it('shares one load between early callers and tries a failed one again', async () => {
    const facts = await evaluate<Record<string, unknown>>('loading');
    expect(facts).toEqual({
      samePromise: true,
      sameSheet: true,
      loaderCalls: ['shared.png'],
      size: [320, 320],
      refused: 'Failed to load the pet sprite',
      retried: 'loaded',
      undecodable: true,
      repaired: 'loaded',
    });
  });

  it('recolours once per tint triple and steps a cycling tint every 140 ms', async () => {
    expect(await evaluate('tints')).toEqual({
      untintedIsTheSheet: true,
      tintedIsCached: true,
      tintedDiffers: true,
      prism0Is139: true,
      prism140Differs: true,
      prism1680Is0: true,
    });
  });
});

describe('drawPetFrame', () => {
  it.each([
    ['plain', 2],
    ['plain at 3', 3],
  ] as const)(
    'with nothing worn paints the sheet frame at (14, 14) in whole squares (%s)',
    async (scene, scale) => {
      const image = await draw(scene);
      const frame = referenceFrame(0);
      expect([image.width, image.height, image.smoothing]).toEqual([68 * scale, 68 * scale, false]);
      for (let y = 0; y < image.height; y += 1) {
        for (let x = 0; x < image.width; x += 1) {
          const c = Math.floor(x / scale) - 14;
          const r = Math.floor(y / scale) - 14;
          const inside = c >= 0 && c < 40 && r >= 0 && r < 40;
          const expected: Rgba = inside ? rgbaAt(frame, 40, c, r) : [0, 0, 0, 0];
          expectPixel(rgbaAt(image.data, image.width, x, y), expected, `(${x}, ${y})`);
        }
      }
    },
  );

  it('does not paint a colour item that stands in another slot', async () => {
    expect((await draw('colour in the hat slot')).data).toEqual((await draw('plain')).data);
  });

  it('recolours the body for a colour item and leaves the shadow and the face', async () => {
    const image = await draw('sunset');
    const frame = referenceFrame(0);
    const tinted = recolourPixels(frame, { h: 22, s: 1, l: 1 });
    let body = 0;
    for (let r = 0; r < 40; r += 1) {
      for (let c = 0; c < 40; c += 1) {
        const own = rgbaAt(frame, 40, c, r);
        if (own[3] === 255 && isBodyPixel(rgbToHsl(own[0], own[1], own[2]))) body += 1;
        expectPixel(spriteAt(image, 14 + c, 14 + r), rgbaAt(tinted, 40, c, r), `(${c}, ${r})`);
      }
    }
    expect(body).toBeGreaterThan(300);
  });

  it('paints a hand item on the hand anchor, and nothing of it with hideHand', async () => {
    const plain = await draw('plain');
    // The coffee's pivot (−1, 5) on the hand anchor (31, 32): its corner at (46, 41).
    expect(spriteAt(await draw('coffee'), 14 + 32, 14 + 27)).toEqual([0x18, 0x16, 0x30, 255]);
    expect((await draw('coffee hidden')).data).toEqual(plain.data);
    // The cigarette's exhale (under way at hand time 0) goes with it.
    expect((await draw('cigarette hidden')).data).toEqual(plain.data);
  });

  it('shows the plain pet and the seam under its body at reveal 0, the whole suit at 1', async () => {
    const plain = await draw('plain');
    const bare = await draw('seal at reveal 0');
    const suited = await draw('seal at reveal 1');
    const frame = referenceFrame(0);
    const columns: number[] = [];
    let bottom = 0;
    for (let r = 0; r < 40; r += 1) {
      for (let c = 0; c < 40; c += 1) {
        const own = rgbaAt(frame, 40, c, r);
        if (own[3] === 255 && isBodyPixel(rgbToHsl(own[0], own[1], own[2]))) {
          columns.push(c);
          bottom = Math.max(bottom, r);
        }
      }
    }
    const seamRow = 14 + bottom + 1;
    for (let y = 0; y < seamRow; y += 1) expect(sameRow(bare, y, plain, y), `row ${y}`).toBe(true);
    const left = Math.min(...columns);
    const right = Math.max(...columns);
    for (let x = 14 + left - 3; x < 14 + right + 4; x += 1) {
      expect(spriteAt(bare, x, seamRow)).toEqual([255, 255, 255, 255]);
    }
    expect(spriteAt(bare, 14 + left - 4, seamRow)).not.toEqual([255, 255, 255, 255]);
    // Fully on: suit colours over the body and no seam.
    expect(sameRow(suited, 14 + 30, plain, 14 + 30)).toBe(false);
    expect(spriteAt(suited, 14 + left, seamRow)).not.toEqual([255, 255, 255, 255]);
  });

  it('hides a hat inside a cutout of opacity 1 and shows it at 75 % under one of 0.25', async () => {
    const hat = await draw('hat');
    const hidden = await draw('hat under a cutout');
    const faint = await draw('hat under a faint cutout');
    const hatPixels: [number, number][] = [];
    for (let y = 27; y <= 28; y += 1) {
      for (let x = 30; x <= 36; x += 1) {
        if (spriteAt(hat, x, y)[3] === 255) hatPixels.push([x, y]);
      }
    }
    expect(hatPixels.length).toBeGreaterThan(2);
    for (const [x, y] of hatPixels) {
      expect(spriteAt(hidden, x, y)[3]).toBe(0);
      const [r, g, b, a] = spriteAt(faint, x, y);
      expect(Math.abs(a - 191)).toBeLessThanOrEqual(1);
      expectPixel([r, g, b, a], [...spriteAt(hat, x, y).slice(0, 3), a] as Rgba, `${x},${y}`);
    }
    // Outside the rectangle the hat is whole.
    for (let y = 29; y <= 33; y += 1) {
      expect(sameRow(hidden, y, hat, y)).toBe(true);
      expect(sameRow(faint, y, hat, y)).toBe(true);
    }
  });

  it('keeps the ripcord packed by default: nothing sets spinMs, so no spin is under way', async () => {
    const resting = await draw('ripcord without a spin time');
    expect(resting.data).toEqual((await draw('ripcord spun long ago')).data);
    expect(resting.data).not.toEqual((await draw('ripcord deploying')).data);
  });

  it('floats a hovering suit at now 0 exactly 2 px over its unmoved shadow', async () => {
    const hovering = await draw('hovering astronaut');
    const grounded = await draw('grounded astronaut');
    for (let y = 14; y <= 48; y += 1) {
      expect(sameRow(hovering, y, grounded, y + 2), `row ${y}`).toBe(true);
    }
    // Below the body only the two jets (2 px wide each) differ from the shadow.
    const changed = new Set<number>();
    for (const y of [52, 53]) {
      for (let x = 0; x < 68; x += 1) {
        if (spriteAt(hovering, x, y).join() !== spriteAt(grounded, x, y).join()) changed.add(x);
      }
    }
    expect(changed.size).toBeGreaterThan(0);
    expect(changed.size).toBeLessThanOrEqual(4);
  });
});

describe('the engine in a worker', () => {
  it.each(WORKER_SCENES)('draws "%s" on an offscreen canvas as the page does', async (scene) => {
    const reply = (await page.evaluate(
      (name) =>
        (
          window as unknown as { petTest: { drawInWorker(name: string): Promise<unknown> } }
        ).petTest.drawInWorker(name),
      scene,
    )) as Omit<Image, 'data'> & { data: string; offscreen: boolean };
    expect(reply.offscreen).toBe(true);
    const onPage = await draw(scene);
    expect([reply.width, reply.height, reply.smoothing]).toEqual([
      onPage.width,
      onPage.height,
      false,
    ]);
    expect(new Uint8Array(Buffer.from(reply.data, 'base64'))).toEqual(onPage.data);
  });
});
