/** Texts, names and links of sharing the pet card. */
import { formatWordCount, type PetCatalogItem } from '@velto/common';
import { PET_CARD_STYLES, type PetCardStyle } from '../../pet/card/protocol';
import { itemById } from '../../pet/data/outfits';
import type { Translate } from '../../pet/progress/goalTexts';

export const X_HOST = 'x.com';

export const POST_VERIFY_ERRORS: Readonly<Record<string, string>> = {
  not_found: 'Post not found. Is your account public?',
  missing_link: 'That post is missing your pet link.',
};
export const POST_VERIFY_FALLBACK = 'Could not reach X. Try again.';

export const POST_LINK_PATTERN =
  /^https?:\/\/(?:(?:www|mobile)\.)?(?:x|twitter)\.com\/[A-Za-z0-9_]+(?:\/web)?\/status\/\d+/i;

export function isPostLink(text: string): boolean {
  return POST_LINK_PATTERN.test(text);
}

/** A stored style, or the first style for anything else. */
export function cardStyleOf(value: unknown): PetCardStyle {
  return (PET_CARD_STYLES as readonly unknown[]).includes(value)
    ? (value as PetCardStyle)
    : PET_CARD_STYLES[0];
}

/** One step back or forth through the styles, wrapping around. */
export function stepStyle(style: PetCardStyle, step: -1 | 1): PetCardStyle {
  const count = PET_CARD_STYLES.length;
  const index = PET_CARD_STYLES.indexOf(style);
  return PET_CARD_STYLES[(index + step + count) % count]!;
}

/** The slug of a pet's name before "-velto-pet-card.png". */
export function cardFileName(name: string | null | undefined): string {
  const slug = (name ?? '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}\s.\-_]/gu, ' ')
    .trim()
    .replace(/[\s.]+/g, '-')
    .replace(/-+/g, '-')
    .replace(/^-|-$/g, '');
  return slug ? `${slug}-velto-pet-card.png` : 'velto-pet-card.png';
}

export interface SharedRecord {
  name?: string | null;
  level: number;
  lifetime_words: number;
  item_id?: string | null;
}

export function postText(
  record: SharedRecord,
  fallbackName: string | null | undefined,
  t: Translate,
  language: string,
): string {
  const name = (record.name ?? '').trim() || (fallbackName ?? '').trim();
  const known = itemById(record.item_id);
  const item = known ? t(known.name) : '';
  const words = formatWordCount(record.lifetime_words, language);
  const level = new Intl.NumberFormat(language).format(record.level);
  let text: string;
  if (item && name) {
    text = t(
      '{{name}}, my Velto pet, just got a new look: {{item}}. My pet grows as I dictate with Velto. {{words}} words so far.',
      { name, item, words },
    );
  } else if (item) {
    text = t(
      'My Velto pet just got a new look: {{item}}. It grows as I dictate with Velto. {{words}} words so far.',
      { item, words },
    );
  } else if (name) {
    text = t(
      'Meet {{name}}, my Velto pet. It grows as I dictate with Velto. Level {{level}}, {{words}} words so far.',
      { name, level, words },
    );
  } else {
    text = t(
      'Meet my Velto pet. It grows as I dictate with Velto. Level {{level}}, {{words}} words so far.',
      { level, words },
    );
  }
  return `${text} ${t('Try Velto with my link.')}`;
}

/** The X web intent for a new post, its query built by the URL API. */
export function xIntentUrl(text: string, url: string): string {
  const intent = new URL(`https://${X_HOST}/intent/tweet`);
  intent.search = new URLSearchParams({ text, url }).toString();
  return intent.href;
}

/** The poke footer: the pokes received and the next poke reward, or null without poke items. */
export function pokeFooter(
  catalog: readonly PetCatalogItem[],
  owned: (id: string) => boolean,
  pokes: number,
  t: Translate,
): string | null {
  const rewards = catalog.flatMap((item) =>
    item.rule.kind === 'pokes' ? [{ id: item.id, threshold: item.rule.threshold }] : [],
  );
  if (rewards.length === 0) return null;
  const count = pokes === 1 ? t('1 poke') : t('{{count, number}} pokes', { count: pokes });
  const open = rewards.filter((reward) => !owned(reward.id));
  const next =
    open.length === 0
      ? t('You have every poke reward.')
      : t('Next reward at {{count, number}}', {
          count: Math.min(...open.map((reward) => reward.threshold)),
        });
  return `${count} · ${next}`;
}
