/**
 * What the desktop pet shares: its card's link copied from the pet menu or the stats popover, the
 * small card picture on an unlock toast, and the share prompts that the unlock and birthday toasts
 * are, each reported shown once and dismissed once.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { PetCard, PetItemRarity } from '@velto/common';
import {
  COPY_LINK_STATUS_MS,
  readBlobAsDataUrl,
  shareAsCard,
  type CardPet,
  type CardTranslate,
  type PetCardRequests,
} from '../../management/petHub/petCardRequests';
import type { ShareServices } from '../../management/petHub/shareServices';
import type { EquippedRecord } from '../data/outfits';

export type LinkCopySource = 'pet_menu' | 'stats_bubble';
export type LinkCopyState = null | 'copying' | 'copied' | 'failed';

export type LinkCopyServices = Pick<
  ShareServices,
  'getPetCard' | 'createPetShare' | 'publishPetShare' | 'renderPetCard' | 'copyText' | 'capture'
>;

export const LINK_COPY_TEXTS: Readonly<Record<Exclude<LinkCopyState, null>, string>> = {
  copying: 'Copying link…',
  copied: 'Link copied',
  failed: 'Could not copy the link. Try again.',
};

/**
 * Copies the pet's share link: a new share drawn in the user's card style, published, its address
 * put on the clipboard. A second request while one runs is ignored; the result text clears itself.
 */
export function usePetLinkCopy(options: {
  services: LinkCopyServices;
  translate: CardTranslate;
  style: string;
}) {
  const [state, setState] = useState<LinkCopyState>(null);
  const busy = useRef(false);
  const latest = useRef(options);
  latest.current = options;
  const clearTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const alive = useRef(true);

  useEffect(
    () => () => {
      alive.current = false;
      if (clearTimer.current) clearTimeout(clearTimer.current);
    },
    [],
  );

  const settle = useCallback((result: 'copied' | 'failed') => {
    if (!alive.current) return;
    setState(result);
    if (clearTimer.current) clearTimeout(clearTimer.current);
    clearTimer.current = setTimeout(() => {
      clearTimer.current = null;
      setState(null);
    }, COPY_LINK_STATUS_MS[result]);
  }, []);

  const copyLink = useCallback(
    async (source: LinkCopySource) => {
      if (busy.current) return;
      busy.current = true;
      if (clearTimer.current) clearTimeout(clearTimer.current);
      setState('copying');
      const { services, translate, style } = latest.current;
      try {
        const card = await services.getPetCard();
        const share = await services.createPetShare(null);
        const images = await services.renderPetCard(shareAsCard(share, card.url), translate, style);
        const published = await services.publishPetShare(share.id, {
          card: images.card,
          preview: images.preview,
        });
        services.copyText(published.url);
        services.capture('pet_card_shared', {
          channel: 'link',
          share_id: published.id,
          style,
          source,
        });
        settle('copied');
      } catch (error) {
        console.error('Failed to copy the pet link:', error);
        settle('failed');
      } finally {
        busy.current = false;
      }
    },
    [settle],
  );

  return { state, text: state ? LINK_COPY_TEXTS[state] : null, copyLink };
}

/** Runs `copy` once for every request counted after the first render (the pet menu's requests). */
export function useCopyLinkRequests(requests: number, copy: () => void): void {
  const seen = useRef(requests);
  useEffect(() => {
    if (requests === seen.current) return;
    seen.current = requests;
    copy();
  }, [requests, copy]);
}

export type ThumbnailCardRequests = Pick<PetCardRequests, 'requestPetCard'>;

/**
 * The card picture of an unlock toast: the user's card wearing the current outfit and the new item,
 * drawn small in the passport style without its code. A failure shows no picture.
 */
export function useCardThumbnail(options: {
  item: { id: string; slot: string } | null;
  outfit: EquippedRecord | null;
  getPetCard: () => Promise<PetCard>;
  cards: ThumbnailCardRequests;
  translate: CardTranslate;
  readDataUrl?: (blob: Blob) => Promise<string>;
}): string | null {
  const { item, outfit, getPetCard, cards, translate } = options;
  const readDataUrl = options.readDataUrl ?? readBlobAsDataUrl;
  const [thumbnail, setThumbnail] = useState<{ key: string; url: string } | null>(null);
  const key = item ? JSON.stringify([item.id, item.slot, outfit ?? {}, translate.language]) : null;

  useEffect(() => {
    if (!item || key === null) return undefined;
    let cancelled = false;
    void (async () => {
      try {
        const card = await getPetCard();
        const worn = Object.entries(outfit ?? {}).filter(
          (entry): entry is [string, string] => typeof entry[1] === 'string',
        );
        const pet: CardPet = {
          ...card,
          equipped: { ...Object.fromEntries(worn), [item.slot]: item.id },
        };
        const language = translate.language.split('-')[0] || 'en';
        const reply = await cards.requestPetCard(
          pet,
          { t: translate.t, language },
          { style: 'passport', scale: 0.5, qr: false },
        );
        const url = await readDataUrl(reply.card);
        if (!cancelled) setThumbnail({ key, url });
      } catch (error) {
        console.warn('Failed to draw the pet card thumbnail:', error);
      }
    })();
    return () => {
      cancelled = true;
    };
    // The key names everything the picture is drawn from.
  }, [key]);

  return thumbnail && thumbnail.key === key ? thumbnail.url : null;
}

export type SharePrompt =
  | { moment: 'birthday'; tier: 'quiet'; surface: 'birthday_toast' }
  | {
      moment: 'unlock';
      tier: 'quiet';
      surface: 'unlock_toast';
      item_id: string;
      rarity: PetItemRarity;
    };

const promptKey = (prompt: SharePrompt) =>
  prompt.moment === 'unlock' ? `unlock:${prompt.item_id}` : 'birthday';

/**
 * Reports each share prompt once when it shows and once when it goes: replaced by another prompt,
 * or with the window or component closing. A share clears it without a dismissal.
 */
export function useSharePromptTracker(
  prompt: SharePrompt | null,
  capture: (event: string, properties: Record<string, unknown>) => void,
) {
  const open = useRef<SharePrompt | null>(null);
  const captureRef = useRef(capture);
  captureRef.current = capture;

  const dismiss = useCallback((reason: string) => {
    const shown = open.current;
    if (!shown) return;
    open.current = null;
    captureRef.current('pet_share_prompt_dismissed', { ...shown, reason });
  }, []);

  const key = prompt ? promptKey(prompt) : null;
  useEffect(() => {
    if (!prompt) return;
    if (open.current && promptKey(open.current) === key) return;
    dismiss('replaced');
    open.current = prompt;
    captureRef.current('pet_share_prompt_shown', { ...prompt });
    // The key names the prompt.
  }, [key, dismiss]);

  useEffect(() => {
    const onClose = () => dismiss('closed_window');
    window.addEventListener('beforeunload', onClose);
    return () => {
      window.removeEventListener('beforeunload', onClose);
      dismiss('closed_window');
    };
  }, [dismiss]);

  /** The prompt was shared: it is over without a dismissal. */
  const shared = useCallback(() => {
    open.current = null;
  }, []);

  return { shared };
}
