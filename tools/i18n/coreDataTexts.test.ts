import { describe, expect, it } from 'vitest';
import { STATS_LEVEL_NAMES } from '@velto/common';
import { CORE_DATA_TEXTS, InterfaceTranslations } from '@velto/common/i18n';
import { PET_ITEM_NAMES } from '../../src/windows/pet/data/outfits';
import { dataTextGaps } from './coreDataTexts';

const LOST = 'Lost connection to the Translate session.';
const TIMED_OUT = 'Timed out waiting for macOS.';

describe('the texts the core sends as data', () => {
  it.each([
    ['every language holds both', { en: [LOST, TIMED_OUT], es: [LOST, TIMED_OUT] }, []],
    [
      'a translation lacking one',
      { en: [LOST, TIMED_OUT], ja: [LOST] },
      [{ language: 'ja', text: TIMED_OUT }],
    ],
    [
      'English lacking one, as a new text first written in the core would',
      { en: [TIMED_OUT], es: [TIMED_OUT] },
      [
        { language: 'en', text: LOST },
        { language: 'es', text: LOST },
      ],
    ],
  ])('%s', (_case, held, gaps) => {
    const resources = Object.fromEntries(
      Object.entries(held).map(([language, keys]) => [
        language,
        Object.fromEntries(keys.map((key) => [key, `${language}: ${key}`])),
      ]),
    );
    expect(dataTextGaps(resources, [LOST, TIMED_OUT])).toEqual(gaps);
  });

  it.each([
    ['the core data texts', CORE_DATA_TEXTS],
    ['the statistics level names', STATS_LEVEL_NAMES],
  ])('%s are each translated in Spanish and Japanese, not left in English', (_texts, texts) => {
    for (const language of ['es', 'ja']) {
      const table = InterfaceTranslations[language]!.translation;
      const untranslated = texts.filter((text) => (table[text] ?? text) === text);
      expect({ language, untranslated }).toEqual({ language, untranslated: [] });
    }
  });

  it('include every pet item, outfit and throw name, in each language', () => {
    const tables = Object.fromEntries(
      Object.entries(InterfaceTranslations).map(([language, { translation }]) => [
        language,
        translation,
      ]),
    );
    expect(PET_ITEM_NAMES).toEqual(expect.arrayContaining(['Party Hat', 'Royalty', 'Fox Two']));
    expect(dataTextGaps(tables, PET_ITEM_NAMES)).toEqual([]);
  });
});
