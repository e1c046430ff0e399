/** What the share dialog reaches outside itself, gathered so tests can stand in for it. */
import { API, HTTPError, type PetCard, type PetShare } from '@velto/common';
import { AppChannelClient, type ShareContent } from '../../shell/appChannelClient';
import { captureEvent } from '../../floating/stores/captureEvent';
import {
  petCardRequests,
  type CardPet,
  type CardTranslate,
  type PetCardImages,
} from './petCardRequests';
import { POST_VERIFY_ERRORS } from './shareModel';

export interface ShareServices {
  getPetCard(): Promise<PetCard>;
  createPetShare(itemId: string | null): Promise<PetShare>;
  publishPetShare(id: string, images: { card: Blob; preview: Blob }): Promise<PetShare>;
  verifyPetPost(url: string): Promise<unknown>;
  renderPetCard(pet: CardPet, translate: CardTranslate, style: string): Promise<PetCardImages>;
  makePetCardRenderer(
    pet: CardPet,
    translate: CardTranslate,
  ): Promise<(style: string) => Promise<string>>;
  revokeUrl(url: string): void;
  copyText(text: string): void;
  copyImage(dataUrl: string): Promise<{ success: boolean; error?: string }>;
  saveTempFile(
    dataUrl: string,
    name: string,
  ): Promise<{ success: boolean; filePath?: string; error?: string }>;
  shareNative(
    anchor: Element,
    content: ShareContent,
  ): Promise<{ success: boolean; error?: string }>;
  openExternal(url: string): void;
  download(dataUrl: string, fileName: string): void;
  capture(name: string, properties: Record<string, unknown>): void;
}

export const windowShareServices: ShareServices = {
  getPetCard: () => API.getPetCard(),
  createPetShare: (itemId) => API.createPetShare(itemId),
  publishPetShare: (id, images) => API.publishPetShare(id, images),
  verifyPetPost: (url) => API.verifyPetPost(url),
  renderPetCard: (pet, translate, style) => petCardRequests().renderPetCard(pet, translate, style),
  makePetCardRenderer: (pet, translate) => petCardRequests().makePetCardRenderer(pet, translate),
  revokeUrl: (url) => URL.revokeObjectURL(url),
  copyText: (text) => AppChannelClient.copy(text),
  copyImage: (dataUrl) => AppChannelClient.copyImageToClipboard(dataUrl),
  saveTempFile: (dataUrl, name) => AppChannelClient.saveDataUrlToTempFile(dataUrl, name),
  shareNative: (anchor, content) => AppChannelClient.shareNative(anchor, content),
  openExternal: (url) => AppChannelClient.openExternal(url),
  download: (dataUrl, fileName) => {
    const link = document.createElement('a');
    link.href = dataUrl;
    link.download = fileName;
    link.rel = 'noopener';
    document.body.append(link);
    link.click();
    link.remove();
  },
  capture: (name, properties) => captureEvent(name, properties),
};

/** The message of a refused post check, or null when the refusal is not one the service names. */
export function postRefusal(error: unknown): string | null {
  if (!(error instanceof HTTPError)) return null;
  const result = (error.data as { result?: unknown } | null)?.result;
  return typeof result === 'string' && Object.hasOwn(POST_VERIFY_ERRORS, result)
    ? POST_VERIFY_ERRORS[result]!
    : null;
}
