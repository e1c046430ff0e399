// Runs the pet engine in a real page and offers its results to the test through window.petTest.
import {
  loadPetSpriteSheet,
  PET_SKINS,
  type PetAssetLoader,
  type PetSkinRecord,
} from '../../../src/windows/pet/engine';
import { PRISM, SUNSET } from '../../../src/windows/pet/engine/testing/sampleItems';
import { drawScene, type DrawnScene, type PetSceneName } from './petScenes';

const SPRITE_URL = new URL('/assets/pet/velto-slime.png', location.href).href;
const sprite: PetAssetLoader = () => SPRITE_URL;

const base64 = (data: Uint8ClampedArray) => {
  let text = '';
  for (let i = 0; i < data.length; i += 0x8000) {
    text += String.fromCharCode(...data.subarray(i, i + 0x8000));
  }
  return btoa(text);
};
const serialised = (drawn: DrawnScene) => ({ ...drawn, data: base64(drawn.data) });

/** A skin of its own sheet file, so that each check starts with an empty cache entry. */
const skinNamed = (sheetFile: string): PetSkinRecord => ({ ...PET_SKINS.droplet, sheetFile });
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => 'loaded',
    (error: unknown) => (error instanceof Error ? error.message : String(error)),
  );

async function loading() {
  const calls: string[] = [];
  const counting: PetAssetLoader = async (file) => {
    calls.push(file);
    await new Promise((resolve) => setTimeout(resolve, 20));
    return SPRITE_URL;
  };
  const shared = skinNamed('shared.png');
  const first = loadPetSpriteSheet(shared, counting);
  const second = loadPetSpriteSheet(shared, counting);
  const [a, b] = await Promise.all([first, second]);

  const flaky = skinNamed('flaky.png');
  const refused = await failure(
    loadPetSpriteSheet(flaky, () => Promise.reject(new Error('Failed to load the pet sprite'))),
  );
  const retried = await failure(loadPetSpriteSheet(flaky, sprite));

  const broken = skinNamed('broken.png');
  const undecodable = await failure(loadPetSpriteSheet(broken, () => 'data:text/plain,not-a-png'));
  const repaired = await failure(loadPetSpriteSheet(broken, sprite));
  return {
    samePromise: first === second,
    sameSheet: a === b,
    loaderCalls: calls,
    size: [a.pixels.width, a.pixels.height],
    refused,
    retried,
    undecodable: undecodable !== 'loaded',
    repaired,
  };
}

async function tints() {
  const sheet = await loadPetSpriteSheet(PET_SKINS.droplet, sprite);
  const prism = PRISM.tint!;
  return {
    untintedIsTheSheet: sheet.sheetFor(undefined, 0) === sheet.canvas,
    tintedIsCached: sheet.sheetFor(SUNSET.tint, 0) === sheet.sheetFor({ hue: 22 }, 5000),
    tintedDiffers: sheet.sheetFor(SUNSET.tint, 0) !== sheet.canvas,
    prism0Is139: sheet.sheetFor(prism, 0) === sheet.sheetFor(prism, 139),
    prism140Differs: sheet.sheetFor(prism, 140) !== sheet.sheetFor(prism, 0),
    prism1680Is0: sheet.sheetFor(prism, 1680) === sheet.sheetFor(prism, 0),
  };
}

function inWorker(scene: PetSceneName) {
  return new Promise<unknown>((resolve, reject) => {
    const worker = new Worker('/pet-worker.js', { type: 'module' });
    worker.onmessage = (event: MessageEvent) => {
      worker.terminate();
      const reply = event.data as DrawnScene & { error?: string; offscreen: boolean };
      if (reply.error) reject(new Error(reply.error));
      else resolve({ ...reply, data: base64(reply.data) });
    };
    worker.onerror = (event) => reject(new Error(event.message));
    worker.postMessage({ scene, sprite: SPRITE_URL });
  });
}

const api = {
  loading,
  tints,
  draw: async (scene: PetSceneName) => serialised(await drawScene(scene, sprite)),
  drawInWorker: inWorker,
};
(window as unknown as { petTest: typeof api }).petTest = api;
document.body.dataset.ready = 'true';
