import { describe, expect, it } from 'vitest';
import { translateLanguageLabel, translateLanguageName } from '../../translate/translateLanguages';
import {
  CHOOSE_TRANSLATE_LANGUAGE,
  initialLevelBars,
  languageMenuItems,
  meanBandLevel,
  pendingPair,
  stepLevelBars,
} from './translateBarLogic';

describe('the pending pair', () => {
  it.each([
    [{ savedLocal: 'fr', savedRemote: 'de', dictationLanguage: 'en' }, ['fr', 'de']],
    [{ savedLocal: null, savedRemote: null, dictationLanguage: 'es' }, ['es', 'en']],
    [{ savedLocal: null, savedRemote: null, dictationLanguage: 'auto' }, ['en', 'ja']],
    [{ savedLocal: 'xx', savedRemote: null, dictationLanguage: undefined }, ['en', 'ja']],
  ])('%o', (settings, [local, remote]) => {
    expect(pendingPair(settings)).toEqual({ localLanguage: local, remoteLanguage: remote });
  });
});

describe('the language menu', () => {
  it('lists the value, the saved languages once, then "Choose Language…"', () => {
    const items = languageMenuItems('ja', ['en', 'ja', 'zz', 'de', 'en'], 'en', 'Choose Language…');
    expect(items.map((item) => ('id' in item ? item.id : '—'))).toEqual([
      'ja',
      'en',
      'de',
      '—',
      CHOOSE_TRANSLATE_LANGUAGE,
    ]);
    expect(items[0]).toMatchObject({ checked: true, label: 'Japanese - 日本語' });
  });

  it('without candidates holds only "Choose Language…"', () => {
    expect(languageMenuItems(null, [], 'en', 'Choose Language…')).toEqual([
      { type: 'normal', id: CHOOSE_TRANSLATE_LANGUAGE, label: 'Choose Language…' },
    ]);
  });
});

describe('language labels', () => {
  it.each([
    ['ja', 'en', 'Japanese', 'Japanese - 日本語'],
    ['af', undefined, 'Afrikaans', 'Afrikaans'],
    ['en', 'de', 'Englisch', 'Englisch - English'],
    ['de', 'de', 'Deutsch', 'Deutsch'],
  ])('%s in %s', (code, ui, name, label) => {
    expect(translateLanguageName(code, ui)).toBe(name);
    expect(translateLanguageLabel(code, ui)).toBe(label);
  });
});

describe('level bars', () => {
  it.each([
    [[], 0],
    [[0.2, 0.4], 0.3],
    [[-1, 0.5], 0.25],
    [[3, 3], 1],
  ])('mean of %o', (bands, mean) => {
    expect(meanBandLevel(bands)).toBeCloseTo(mean);
  });

  it('rises with the voice, settles low when silent, and stays within 2..16 px', () => {
    const state = initialLevelBars();
    let frame = stepLevelBars(state, 0, 0.8, false);
    for (let now = 16; now < 600; now += 16) frame = stepLevelBars(state, now, 0.8, false);
    expect(Math.max(...frame.heights)).toBeGreaterThan(8);
    expect(frame.bright.some(Boolean)).toBe(true);
    for (let now = 600; now < 2000; now += 16) frame = stepLevelBars(state, now, 0.8, true);
    expect(Math.max(...frame.heights)).toBeLessThan(4);
    expect(frame.heights.every((height) => height >= 2 && height <= 16)).toBe(true);
  });
});
