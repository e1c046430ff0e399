// The window's card worker client, started for real: its worker is the bundled card worker and its
// assets come through the app channel, answered here from the application's own asset files.
import {
  requestPetCardImages,
  startPetCardWorker,
} from '../../../../src/windows/pet/cardClient/petCardWorkerClient';
import { sampleCardData, SAMPLE_OUTFIT } from '../../../fixtures/pet-cards/cardData';

const asked: string[][] = [];
const STATIC = 'static://assets/';

async function dataUrlOf(assetPath: string): Promise<string> {
  if (!assetPath.startsWith(STATIC)) throw new Error(`Not an application asset: ${assetPath}`);
  const response = await fetch(`./app-assets/${assetPath.slice(STATIC.length)}`);
  if (!response.ok) throw new Error(`No asset ${assetPath}`);
  const blob = await response.blob();
  return await new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.readAsDataURL(blob);
  });
}

let failAssets = false;
(globalThis as { appBridge?: unknown }).appBridge = {
  send: () => undefined,
  receive: () => () => undefined,
  invoke: async (
    _channel: string,
    message: { type?: string; payload?: { assetPaths?: string[] } },
  ) => {
    if (message?.type !== 'load_assets_as_base64') return { success: false };
    const paths = message.payload?.assetPaths ?? [];
    asked.push(paths);
    if (failAssets) return { success: false, error: 'Asset not found' };
    return { success: true, assets: await Promise.all(paths.map(dataUrlOf)) };
  },
};

async function spriteDataUrl(): Promise<string> {
  return dataUrlOf('static://assets/pet/velto-slime.png');
}

async function card(options: { scale?: number; poke?: boolean } = {}) {
  try {
    const reply = await requestPetCardImages({
      data: sampleCardData(),
      equipped: SAMPLE_OUTFIT,
      sprite: await spriteDataUrl(),
      scale: options.scale ?? 1,
      ...(options.poke ? { poke: { label: 'Poke Blobby!', fallback: 'Poke!' } } : {}),
    } as Parameters<typeof requestPetCardImages>[0]);
    const bitmap = await createImageBitmap(reply.card);
    const preview = reply.preview ? await createImageBitmap(reply.preview) : null;
    return {
      card: [bitmap.width, bitmap.height],
      preview: preview ? [preview.width, preview.height] : null,
      type: reply.card.type,
    };
  } catch (error) {
    return { error: (error as Error).message };
  }
}

(window as unknown as { cardClientTest: unknown }).cardClientTest = {
  card,
  sameWorker: async () => (await startPetCardWorker()) === (await startPetCardWorker()),
  asked: () => asked,
  failAssets: (on: boolean) => {
    failAssets = on;
  },
};
document.body.dataset.ready = 'true';
