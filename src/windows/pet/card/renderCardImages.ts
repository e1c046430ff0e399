/**
 * One card request: wait for the assets, load the skin's sheet, resolve the outfit, draw the card
 * (and the preview when asked) and encode both as PNG at the same time.
 */
import { equippedItems } from '../data/outfits';
import type { PetCanvas } from '../engine/canvas';
import { PET_SKINS } from '../engine/skins';
import { loadPetSpriteSheet } from '../engine/spriteSheet';
import { cardStyleOf, drawPetCard } from './drawPetCard';
import type { CardData } from './petArt';
import type { PetCardRequest } from './protocol';
import { drawSharePreview } from './sharePreview';

/** The worker fetches only what it was sent inline: no request reaches the network. */
export function inlineOnly(url: string): string {
  if (!/^data:/iu.test(url)) throw new Error('The pet card worker loads only data URLs');
  return url;
}

async function pngOf(canvas: PetCanvas): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/png' });
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('Failed to encode the pet card'))),
      'image/png',
    ),
  );
}

export async function renderCardImages(
  request: PetCardRequest,
): Promise<{ card: Blob; preview?: Blob }> {
  const { data } = request;
  if (!Object.hasOwn(PET_SKINS, data.skin)) throw new Error(`Unknown pet skin: ${data.skin}`);
  const style = cardStyleOf(request.style);
  const skin = PET_SKINS[data.skin as keyof typeof PET_SKINS];
  const sheet = await loadPetSpriteSheet(skin, () => inlineOnly(request.sprite));
  const card: CardData = { ...data, items: equippedItems(request.equipped) };
  const cardCanvas = drawPetCard(card, sheet, request.scale, request.qr ?? true, style);
  const previewCanvas = request.poke
    ? drawSharePreview(card, sheet, request.poke, style)
    : undefined;
  const [cardPng, previewPng] = await Promise.all([
    pngOf(cardCanvas),
    previewCanvas ? pngOf(previewCanvas) : undefined,
  ]);
  return previewPng ? { card: cardPng, preview: previewPng } : { card: cardPng };
}
