import { describe, expect, it } from 'vitest';
import type { PetCatalogItem } from '@velto/common';
import {
  cardFileName,
  cardStyleOf,
  isPostLink,
  pokeFooter,
  postText,
  stepStyle,
  xIntentUrl,
} from './shareModel';

const t = (key: string, values?: Record<string, unknown>) =>
  key.replace(/\{\{(\w+)(?:, number)?\}\}/g, (_m, name: string) => String(values?.[name]));

describe('card file names', () => {
  it.each([
    ['Blobby', 'blobby-velto-pet-card.png'],
    ['  Sir. Blob   the 3rd ', 'sir-blob-the-3rd-velto-pet-card.png'],
    ['ポチ', 'ポチ-velto-pet-card.png'],
    ['../../etc/passwd', 'etc-passwd-velto-pet-card.png'],
    ['!!!', 'velto-pet-card.png'],
    [null, 'velto-pet-card.png'],
  ])('%j saves as %s', (name, file) => {
    expect(cardFileName(name)).toBe(file);
  });
});

describe('post links', () => {
  it.each([
    ['https://x.com/blob_1/status/123', true],
    ['http://www.twitter.com/Blob/status/9?s=20', true],
    ['https://mobile.x.com/blob/web/status/42', true],
    ['HTTPS://X.COM/A/STATUS/1', true],
    ['https://x.com/blob/status/', false],
    ['https://evil.com/x.com/a/status/1', false],
    ['https://x.com.evil.com/a/status/1', false],
    ['see https://x.com/a/status/1', false],
  ])('%s is a post link: %s', (text, expected) => {
    expect(isPostLink(text)).toBe(expected);
  });
});

describe('styles', () => {
  it('reads an unknown stored style as passport and wraps both ways', () => {
    expect(cardStyleOf('holo')).toBe('passport');
    expect(cardStyleOf('toy')).toBe('toy');
    expect(stepStyle('passport', -1)).toBe('stickers');
    expect(stepStyle('stickers', 1)).toBe('passport');
  });
});

describe('post text', () => {
  const record = { level: 4, lifetime_words: 12000, item_id: null };
  it.each([
    [
      { ...record, name: '  ' },
      null,
      'Meet my Velto pet. It grows as I dictate with Velto. Level 4, 12,000 words so far.',
    ],
    [
      { ...record, name: null },
      ' Blob ',
      'Meet Blob, my Velto pet. It grows as I dictate with Velto. Level 4, 12,000 words so far.',
    ],
    [
      { ...record, name: 'Blob', item_id: 'crown' },
      null,
      'Blob, my Velto pet, just got a new look: Crown. My pet grows as I dictate with Velto. 12,000 words so far.',
    ],
    [
      { ...record, item_id: 'fireball' },
      null,
      'Meet my Velto pet. It grows as I dictate with Velto. Level 4, 12,000 words so far.',
    ],
  ])('%j', (shared, fallback, text) => {
    expect(postText(shared, fallback, t, 'en')).toBe(`${text} Try Velto with my link.`);
  });

  it('builds the X intent with an encoded query', () => {
    const url = new URL(xIntentUrl('Hi & bye #pet', 'https://example.test/p?s=1'));
    expect(url.origin + url.pathname).toBe('https://x.com/intent/tweet');
    expect(url.searchParams.get('text')).toBe('Hi & bye #pet');
    expect(url.searchParams.get('url')).toBe('https://example.test/p?s=1');
  });
});

describe('poke footer', () => {
  const catalog = [
    { id: 'a', slot: 'hat', rarity: 'rare', rule: { kind: 'pokes', threshold: 50 } },
    { id: 'b', slot: 'hat', rarity: 'rare', rule: { kind: 'pokes', threshold: 10 } },
  ] as PetCatalogItem[];
  it.each([
    [() => false, 1, '1 poke · Next reward at 10'],
    [(id: string) => id === 'b', 12, '12 pokes · Next reward at 50'],
    [() => true, 80, '80 pokes · You have every poke reward.'],
  ])('footer %#', (owned, pokes, text) => {
    expect(pokeFooter(catalog, owned, pokes, t)).toBe(text);
  });
  it('is absent without poke items', () => {
    expect(pokeFooter([], () => false, 3, t)).toBeNull();
  });
});
