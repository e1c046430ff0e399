/**
 * What the card worker is handed: the card's data and its texts in the user's language, built from
 * the service's pet card record. Counts are doubled and called characters where the language
 * counts characters; the machine-readable passport lines stay in plain ASCII.
 */
import { countsCharacters, PET_SKINS, PRODUCTION_WEB_URL, type PetThrowId } from '@velto/common';
import { equippedItems, isThrowItem, itemName, type EquippedRecord } from '../data/outfits';
import { PET_CARD_RARITIES, type PetCardData, type PetCardRarity } from '../card/protocol';

export type Translate = (key: string, values?: Record<string, unknown>) => string;

/** The fields of the service's pet card record that the card reads. */
export interface PetCardRecord {
  throw_id?: string | null;
  skin?: string | null;
  equipped?: EquippedRecord | null;
  lifetime_words: number;
  wpm?: number | null;
  days: number;
  name?: string | null;
  streak: number;
  level: number;
  rarity?: PetCardRarity | null;
  url: string;
}

export const PET_THROW_TEXTS: Readonly<Record<PetThrowId, string>> = {
  'word-chip': 'Flings your words at the cursor.',
  'velto-splash': 'Splashes your words into the text.',
  snowball: 'Rolls your words to the cursor.',
  fireball: 'Burns your words into the page.',
  'paper-plane': 'Glides your words to the cursor.',
  shuriken: 'Pins your words at the caret.',
  'party-popper': 'Pops your words into the text.',
  'charge-blast': 'Beams your words into any app.',
  comet: 'Your words land where you type.',
  'magic-spell': 'Conjures your words at the caret.',
  portal: 'Your words step out at the cursor.',
  rainbow: 'Arcs your words into any app.',
  thunderbolt: 'Drops your words at the caret.',
  gunshot: 'Fires your words at the cursor.',
  stamp: 'Stamps your words onto the page.',
  'bow-and-arrow': 'Fires your words at the cursor.',
  football: 'Passes your words to the cursor.',
  'fox-two': 'Locks on and lands your words.',
  discus: 'Hurls your words at the cursor.',
};

export const PET_RARITY_NAMES: Readonly<Record<PetCardRarity, string>> = {
  common: 'Common',
  rare: 'Rare',
  epic: 'Epic',
  legendary: 'Legendary',
  mythic: 'Mythic',
};

const MRZ_LENGTH = 44;

/** Exactly 44 characters: cut, or padded at the end with "<". */
export function passportLine(text: string): string {
  return text.slice(0, MRZ_LENGTH).padEnd(MRZ_LENGTH, '<');
}

/** The name for the first machine-readable line: accents dropped, every other run one "<". */
export function passportName(name: string): string {
  return name
    .normalize('NFKD')
    .toUpperCase()
    .replace(/[^A-Z0-9]+/g, '<');
}

const siteHost = (): string => {
  try {
    return new URL(PRODUCTION_WEB_URL).host;
  } catch {
    return '';
  }
};

function numberFormat(language: string, options?: Intl.NumberFormatOptions): Intl.NumberFormat {
  try {
    return new Intl.NumberFormat(language, options);
  } catch {
    return new Intl.NumberFormat('en', options);
  }
}

export function petCardData(
  record: PetCardRecord,
  { translate: t, language }: { translate: Translate; language: string },
): PetCardData {
  const characters = countsCharacters(language);
  const scaled = (n: number) => (characters ? 2 * n : n);
  const whole = (n: number) => numberFormat(language).format(n);
  const rawWpm = Math.floor(scaled(record.wpm ?? 0));
  const wpm = rawWpm >= 1 ? rawWpm : null;
  const count = Math.floor(scaled(record.lifetime_words));
  const countText =
    count < 10000
      ? whole(count)
      : numberFormat(language, { notation: 'compact', maximumFractionDigits: 1 }).format(count);
  const days = Math.max(1, Math.floor(record.days));
  const streak = record.streak;
  const name = record.name?.trim() || t('Velto Pet');
  const throwId: PetThrowId = isThrowItem(record.throw_id) ? record.throw_id : 'word-chip';
  const dictatedLabel = characters ? t('characters dictated') : t('words dictated');
  const DictatedLabel = characters ? t('Characters dictated') : t('Words dictated');
  const wpmUnit = characters ? t('CPM') : t('WPM');
  const skins = PET_SKINS as readonly string[];

  const stats = [{ value: countText, label: dictatedLabel }];
  if (streak >= 1) stats.push({ value: whole(streak), label: t('day streak') });
  const hero =
    wpm !== null
      ? {
          value: whole(wpm),
          label: characters ? t('characters per minute') : t('words per minute'),
        }
      : { value: whole(count), label: dictatedLabel };
  const facts = [
    ...(wpm !== null ? [{ label: DictatedLabel, value: countText }] : []),
    { label: t('Day streak'), value: whole(streak) },
    { label: t('Days with Velto'), value: whole(days) },
  ];
  const fields = [
    { label: t('Level'), value: whole(record.level) },
    ...(wpm !== null ? [{ label: t('Speed'), value: `${whole(wpm)} ${wpmUnit}` }] : []),
    { label: DictatedLabel, value: whole(count) },
    {
      label: t('Streak'),
      value: streak === 1 ? t('1 day') : t('{{days}} days', { days: whole(streak) }),
    },
  ];
  const mrz = [
    passportLine(`P<VEL${passportName(name)}`),
    passportLine(
      [
        `LV${String(record.level).padStart(3, '0')}`,
        ...(wpm !== null ? [`WPM${wpm}`] : []),
        `W${Math.floor(record.lifetime_words)}`,
        `S${streak}`,
        `D${days}`,
      ].join('<<'),
    ),
  ];
  const rarity =
    record.rarity && (PET_CARD_RARITIES as readonly string[]).includes(record.rarity)
      ? record.rarity
      : null;

  return {
    name,
    level: record.level,
    wpm,
    skin: record.skin && skins.includes(record.skin) ? record.skin : skins[0]!,
    items: equippedItems(record.equipped ?? {}),
    rarity,
    link: record.url,
    strings: {
      rarity: rarity ? t(PET_RARITY_NAMES[rarity]) : t('common'),
      level: t('Lv'),
      wpmUnit,
      throwName: t(itemName(throwId) ?? throwId),
      throwText: t(PET_THROW_TEXTS[throwId]),
      site: siteHost(),
      kind: t('Velto pet'),
      levelLine: t('Level {{level}}', { level: whole(record.level) }),
      stats,
      hero,
      facts,
      pitch: t('It grows with every word its owner dictates.'),
      passport: {
        title: t('Pet passport'),
        nameLabel: t('Name'),
        fields,
        skillLabel: t('Special skill'),
        stamp: `Velto · ${t('Department of Dictation')} ·`,
        mrz,
      },
    },
  };
}
