// The pet hub's drawing pieces on real canvases, offered through window.petHubDrawing.
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { PetAvatarCanvas, renderPetAvatar } from '../../../src/windows/management/petHub/widgets';
import { equippedItems } from '../../../src/windows/pet/data/outfits';
import { PET_SKINS } from '../../../src/windows/pet/engine';
import { drawPetStill, opaqueBounds } from '../../../src/windows/pet/still';

// The core's asset loader, answered from the page server's copy of the sprite sheet.
(globalThis as { appBridge?: unknown }).appBridge = {
  send: () => undefined,
  receive: () => () => undefined,
  invoke: async (_channel: string, message: { type: string; payload?: { paths?: string[] } }) => {
    if (message.type !== 'load_assets_as_base64') return undefined;
    const blob = await (await fetch('/assets/pet/velto-slime.png')).blob();
    const reader = new FileReader();
    const dataUrl = await new Promise<string>((resolve) => {
      reader.onload = () => resolve(String(reader.result));
      reader.readAsDataURL(blob);
    });
    return { success: true, assets: [dataUrl] };
  },
};

const skin = PET_SKINS.droplet;

function opaqueCount(canvas: HTMLCanvasElement | OffscreenCanvas): number {
  const context = canvas.getContext('2d') as CanvasRenderingContext2D;
  const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
  let count = 0;
  for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) count += 1;
  return count;
}

async function stillBounds(equipped: Record<string, string>) {
  const still = await drawPetStill(skin, equippedItems(equipped));
  return still ? { ...opaqueBounds(still), opaque: opaqueCount(still) } : null;
}

/** The width of what differs from a bare backdrop on an avatar: the drawn pet. */
async function avatarPetWidth(equipped: Record<string, string>) {
  const avatar = (await renderPetAvatar(skin, { equipped }, 'midnight')) as HTMLCanvasElement;
  const plain = await renderPetAvatar(skin, { equipped }, 'midnight');
  const reference = document.createElement('canvas');
  reference.width = reference.height = 256;
  const g = reference.getContext('2d')!;
  const gradient = g.createRadialGradient(128, 128, 0, 128, 128, 128);
  gradient.addColorStop(0, '#24488f');
  gradient.addColorStop(1, '#081022');
  g.fillStyle = gradient;
  g.fillRect(0, 0, 256, 256);
  const a = avatar.getContext('2d')!.getImageData(0, 0, 256, 256).data;
  const b = g.getImageData(0, 0, 256, 256).data;
  let left = 256;
  let right = -1;
  for (let y = 0; y < 256; y++) {
    for (let x = 0; x < 256; x++) {
      const o = (y * 256 + x) * 4;
      if (
        Math.abs(a[o]! - b[o]!) +
          Math.abs(a[o + 1]! - b[o + 1]!) +
          Math.abs(a[o + 2]! - b[o + 2]!) >
        12
      ) {
        left = Math.min(left, x);
        right = Math.max(right, x);
      }
    }
  }
  return {
    width: right - left + 1,
    size: [avatar.width, avatar.height],
    same: plain.width === 256,
  };
}

/** The opaque columns of a face canvas of the pet in a look, once it has drawn. */
async function faceWidth(equipped: Record<string, string>) {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  flushSync(() =>
    root.render(<PetAvatarCanvas skin={skin} look={equippedItems(equipped)} scale={2} />),
  );
  const canvas = host.querySelector('canvas')!;
  for (let i = 0; i < 100; i++) {
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    if (data.some((value, index) => index % 4 === 3 && value > 0)) break;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  const bounds = opaqueBounds(canvas);
  const opaque = opaqueCount(canvas);
  root.unmount();
  host.remove();
  return { width: bounds.width, opaque, canvas: [canvas.width, canvas.height] };
}

(window as unknown as Record<string, unknown>).petHubDrawing = {
  stillBounds,
  avatarPetWidth,
  faceWidth,
};
document.body.dataset.ready = 'true';
