import { describe, expect, it } from 'vitest';
import { petCardDataSchema } from '../card/protocol';
import { passportLine, petCardData, type PetCardRecord } from './petCardData';

// English texts with their values filled in, as the interface's translator does for English.
const translate = (key: string, values: Record<string, unknown> = {}) =>
  key.replace(/\{\{(\w+)[^}]*\}\}/g, (_, name: string) => String(values[name]));

const record = (over: Partial<PetCardRecord> = {}): PetCardRecord => ({
  throw_id: 'snowball',
  skin: 'droplet',
  equipped: {},
  lifetime_words: 9999,
  wpm: 87.6,
  days: 42.8,
  name: 'Pip',
  streak: 3,
  level: 7,
  rarity: 'epic',
  url: 'https://velto.app/pet/abc',
  ...over,
});

const card = (over: Partial<PetCardRecord> = {}, language = 'en') =>
  petCardData(record(over), { translate, language });

describe('petCardData', () => {
  it('builds a record the card worker accepts', () => {
    const data = card();
    expect(petCardDataSchema.safeParse(data).success).toBe(true);
    expect(data).toMatchObject({ name: 'Pip', level: 7, wpm: 87, rarity: 'epic' });
    expect(data.strings).toMatchObject({
      rarity: 'Epic',
      wpmUnit: 'WPM',
      throwName: 'Snowball',
      throwText: 'Rolls your words to the cursor.',
      site: 'velto.app',
      levelLine: 'Level 7',
      hero: { value: '87', label: 'words per minute' },
    });
    expect(data.strings.passport.mrz[1]).toBe(passportLine('LV007<<WPM87<<W9999<<S3<<D42'));
  });

  it.each([
    ['empty', null, 'Velto Pet', 'P<VELVELTO<PET'],
    ['blank', '   ', 'Velto Pet', 'P<VELVELTO<PET'],
    ['accented with a hyphen', ' Zoë Ann-Marie ', 'Zoë Ann-Marie', 'P<VELZOE<ANN<MARIE'],
  ])('a %s name', (_, name, shown, line) => {
    const data = card({ name });
    expect(data.name).toBe(shown);
    expect(data.strings.passport.mrz[0]).toBe(line.padEnd(44, '<'));
    expect(data.strings.passport.mrz[0]).toHaveLength(44);
  });

  it('cuts a long machine-readable line at 44 characters', () => {
    expect(passportLine('X'.repeat(60))).toBe('X'.repeat(44));
  });

  it.each([
    [9999, '9,999', '9,999'],
    [12300, '12.3K', '12,300'],
  ])('shows %d words as %s on the card and in full on the passport', (words, shown, full) => {
    const data = card({ lifetime_words: words });
    expect(data.strings.stats[0]).toEqual({ value: shown, label: 'words dictated' });
    expect(data.strings.passport.fields).toContainEqual({ label: 'Words dictated', value: full });
    expect(data.strings.passport.mrz[1]).toContain(`<<W${words}<<`);
  });

  it('leaves out the speed without a wpm', () => {
    const data = card({ wpm: 0, streak: 1 });
    expect(data.wpm).toBeNull();
    expect(data.strings.hero).toEqual({ value: '9,999', label: 'words dictated' });
    expect(data.strings.passport.fields.map((f) => f.label)).toEqual([
      'Level',
      'Words dictated',
      'Streak',
    ]);
    expect(data.strings.passport.fields[2]!.value).toBe('1 day');
    expect(data.strings.passport.mrz[1]).not.toContain('WPM');
    expect(data.strings.facts.map((f) => f.label)).toEqual(['Day streak', 'Days with Velto']);
  });

  it('counts characters in Japanese except the raw word field', () => {
    const data = card({ lifetime_words: 1200, wpm: 40 }, 'ja');
    expect(data.wpm).toBe(80);
    expect(data.strings.wpmUnit).toBe('CPM');
    expect(data.strings.stats[0]).toEqual({ value: '2,400', label: 'characters dictated' });
    expect(data.strings.passport.mrz[1]).toContain('WPM80<<W1200<<');
  });

  it('falls back for unknown throws, skins and rarities, and drops a zero streak stat', () => {
    const data = card({ throw_id: 'hat-cowboy', skin: 'goblin', rarity: null, streak: 0, days: 0 });
    expect(data.strings.throwName).toBe('Word Chip');
    expect(data.strings.throwText).toBe('Flings your words at the cursor.');
    expect(data.skin).toBe('droplet');
    expect(data.strings.rarity).toBe('common');
    expect(data.strings.stats).toHaveLength(1);
    expect(data.strings.passport.mrz[1]).toMatch(/<<S0<<D1</);
  });
});
