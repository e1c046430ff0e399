/**
 * Card images from the window's card worker: a full render (card, link preview and the card as a
 * data URL) for sharing, and a quick renderer of one picture per style for the share dialog's
 * previews. Sprite sheets sent with the requests are loaded once; a failed load is tried again.
 */
import type { PetShare } from '@velto/common';
import { petSkin } from '../../pet/engine';
import { loadPetAsset } from '../../pet/data/petAssets';
import type { PetCardStyle, PokeLabel } from '../../pet/card/protocol';
import {
  requestPetCardImages,
  startPetCardWorker,
  type PetCardResult,
} from '../../pet/cardClient/petCardWorkerClient';
import { petCardData, type PetCardRecord, type Translate } from '../../pet/cardClient/petCardData';

export const PET_CARD_STYLE_NAMES: Readonly<Record<PetCardStyle, string>> = {
  passport: 'Passport',
  clean: 'Clean',
  toy: 'Toy',
  poster: 'Poster',
  stickers: 'Stickers',
};

export const COPY_LINK_STATUS_MS = Object.freeze({ copied: 2500, failed: 4000 });

export interface CardTranslate {
  t: Translate;
  language: string;
}

export function pokeLabelFor(name: string | null | undefined, t: Translate): PokeLabel {
  const fallback = t('Poke my pet →');
  const trimmed = (name ?? '').trim();
  return { label: trimmed ? t('Poke {{name}} →', { name: trimmed }) : fallback, fallback };
}

export interface PetCardImages {
  card: Blob;
  preview: Blob;
  cardDataUrl: string;
}

export type CardPet = PetCardRecord & { equipped?: Record<string, string> | null };

export function readBlobAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () =>
      typeof reader.result === 'string'
        ? resolve(reader.result)
        : reject(new Error('Could not read the pet card'));
    reader.onerror = () => reject(reader.error ?? new Error('Could not read the pet card'));
    reader.readAsDataURL(blob);
  });
}

export interface CardRequestDependencies {
  start(): Promise<unknown>;
  request: typeof requestPetCardImages;
  loadSprite(file: string): Promise<string>;
  readDataUrl(blob: Blob): Promise<string>;
  objectUrl(blob: Blob): string;
}

export interface PetCardRequests {
  cachedPetSprite(file: string): Promise<string>;
  requestPetCard(
    pet: CardPet,
    translate: CardTranslate,
    options: { style?: string; scale: number; qr?: boolean; poke?: PokeLabel },
  ): Promise<PetCardResult>;
  renderPetCard(pet: CardPet, translate: CardTranslate, style?: string): Promise<PetCardImages>;
  makePetCardRenderer(
    pet: CardPet,
    translate: CardTranslate,
  ): Promise<(style: string) => Promise<string>>;
}

export function createPetCardRequests(deps: CardRequestDependencies): PetCardRequests {
  const sprites = new Map<string, Promise<string>>();

  function cachedPetSprite(file: string): Promise<string> {
    const cached = sprites.get(file);
    if (cached) return cached;
    const pending = deps.loadSprite(file);
    sprites.set(file, pending);
    pending.catch(() => {
      if (sprites.get(file) === pending) sprites.delete(file);
    });
    return pending;
  }

  async function requestPetCard(
    pet: CardPet,
    translate: CardTranslate,
    options: { style?: string; scale: number; qr?: boolean; poke?: PokeLabel },
  ): Promise<PetCardResult> {
    const data = {
      ...petCardData(pet, { translate: translate.t, language: translate.language }),
      items: {},
    };
    const [, sprite] = await Promise.all([
      deps.start(),
      cachedPetSprite(petSkin(data.skin).sheetFile),
    ]);
    return deps.request({
      data,
      equipped: { ...(pet.equipped ?? {}) },
      sprite,
      style: options.style,
      scale: options.scale,
      qr: options.qr,
      ...(options.poke ? { poke: options.poke } : {}),
    });
  }

  async function renderPetCard(
    pet: CardPet,
    translate: CardTranslate,
    style = 'passport',
  ): Promise<PetCardImages> {
    const reply = await requestPetCard(pet, translate, {
      style,
      scale: 3,
      qr: true,
      poke: pokeLabelFor(pet.name, translate.t),
    });
    if (!reply.preview) throw new Error('The pet card worker drew no link preview');
    const cardDataUrl = await deps.readDataUrl(reply.card);
    return { card: reply.card, preview: reply.preview, cardDataUrl };
  }

  async function makePetCardRenderer(pet: CardPet, translate: CardTranslate) {
    await deps.start();
    return async (style: string) => {
      const reply = await requestPetCard(pet, translate, { style, scale: 3, qr: true });
      return deps.objectUrl(reply.card);
    };
  }

  return { cachedPetSprite, requestPetCard, renderPetCard, makePetCardRenderer };
}

let windowRequests: PetCardRequests | null = null;

/** The window's card requests, on its one card worker. */
export function petCardRequests(): PetCardRequests {
  return (windowRequests ??= createPetCardRequests({
    start: startPetCardWorker,
    request: requestPetCardImages,
    loadSprite: (file) => loadPetAsset(file),
    readDataUrl: readBlobAsDataUrl,
    objectUrl: (blob) => URL.createObjectURL(blob),
  }));
}

/** A share record as the card reads it: the card's URL in place of the share's. */
export function shareAsCard(share: PetShare, cardUrl: string): CardPet {
  return { ...share, url: cardUrl };
}
