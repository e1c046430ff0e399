import { describe, expect, it } from 'vitest';
import {
  assignMeetingColors,
  hashColorIndex,
  nameColorIndex,
  participantColor,
  speakerColor,
  speakerIdColorIndex,
  wrapColorIndex,
} from './speakerColors';

describe('colour indexes', () => {
  it.each([
    ['hash of abc', hashColorIndex('abc'), 5],
    ['hash of the empty text', hashColorIndex(''), 1],
    [
      'hash of non-ASCII text goes over UTF-8 bytes',
      hashColorIndex('é'),
      hashOfBytes([0xc3, 0xa9]),
    ],
    ['name with leading blanks and capitals', nameColorIndex('  ABC'), 5],
    ['first word of a full name', nameColorIndex('Abc Def'), 5],
    ['empty name', nameColorIndex(''), 1],
    ['name of blanks', nameColorIndex('   '), 1],
    ['spk_7', speakerIdColorIndex('spk_7'), 1],
    ['spk_12', speakerIdColorIndex('spk_12'), 0],
    ['spk_0 and spk_6 alike', speakerIdColorIndex('spk_6'), speakerIdColorIndex('spk_0')],
    ['SPK_6 hashed as text', speakerIdColorIndex('SPK_6'), hashColorIndex('SPK_6')],
    ['spk_ with no digits hashed', speakerIdColorIndex('spk_'), hashColorIndex('spk_')],
    ['negative wraps up', wrapColorIndex(-1), 5],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });
});

/** FNV-1a written out over given bytes, to check the UTF-8 encoding step on its own. */
function hashOfBytes(bytes: number[]): number {
  let h = 2166136261n;
  for (const b of bytes) h = ((h ^ BigInt(b)) * 16777619n) % 2n ** 32n;
  return Number(h % 6n);
}

describe('the colour map of a meeting', () => {
  const speaker = (id: string, name: string | null, first_seen: number, person_id?: string) => ({
    id,
    name,
    first_seen,
    person_id,
  });

  it('gives seven named speakers six colours, and the seventh its hash', () => {
    const names = ['Ann', 'Bob', 'Cy', 'Dee', 'Eve', 'Flo', 'Gus'];
    const colors = assignMeetingColors(
      names.map((name, i) => speaker(`spk_${i}`, name, i)),
      [],
      [],
    );
    const six = names.slice(0, 6).map((_, i) => colors.get(`speaker:spk_${i}`));
    expect(new Set(six).size).toBe(6);
    expect(colors.get('speaker:spk_6')).toBe(nameColorIndex('Gus'));
  });

  it('orders speakers by when they were first heard', () => {
    const later = assignMeetingColors([speaker('a', 'abc', 5), speaker('b', 'abc x', 1)], [], []);
    // Both start from the hash of "abc" (5): the earlier-heard one takes it, the other the next.
    expect(later.get('speaker:b')).toBe(5);
    expect(later.get('speaker:a')).toBe(0);
  });

  it('shares one colour between a speaker Ann and a mention of ann', () => {
    const colors = assignMeetingColors([speaker('spk_1', 'Ann', 0)], [], ['ann']);
    expect(colors.get('mention:ann')).toBe(colors.get('speaker:spk_1'));
  });

  it('shares the speaker’s colour with a mention linked to the same person', () => {
    const colors = assignMeetingColors(
      [speaker('spk_1', 'Ann Lee', 0, 'p1'), speaker('spk_2', 'Zed', 1)],
      [{ name: 'Annie', person: { id: 'p1', name: 'A. Lee' } }],
      ['Annie'],
    );
    expect(colors.get('mention:Annie')).toBe(colors.get('speaker:spk_1'));
  });

  it('lets unnamed speakers take the colours left, from their number', () => {
    const colors = assignMeetingColors(
      [speaker('spk_1', null, 0), speaker('spk_2', 'abc', 1)],
      [],
      [],
    );
    expect(colors.get('speaker:spk_2')).toBe(5);
    expect(colors.get('speaker:spk_1')).toBe(1);
    const clash = assignMeetingColors(
      [speaker('spk_5', null, 0), speaker('spk_2', 'abc', 1)],
      [],
      [],
    );
    expect(clash.get('speaker:spk_5')).toBe(0);
  });
});

describe('colours of references and participants', () => {
  const colors = new Map([
    ['speaker:s1', 3],
    ['mention:Bo', 4],
  ]);
  const context = {
    transcript: { speakers: [{ id: 's1', name: 'Ann', person_id: 'p1' }] },
    colors,
  };

  it.each([
    ['mapped speaker', speakerColor(colors, { kind: 'speaker', id: 's1' }), 3],
    ['unmapped speaker by its number', speakerColor(colors, { kind: 'speaker', id: 'spk_8' }), 2],
    ['unmapped mention by its name', speakerColor(colors, { kind: 'mention', name: 'abc' }), 5],
    ['no context: the name', participantColor(null, { name: 'Abc' }), 5],
    ['a person who spoke, by id', participantColor(context, { name: 'X', personId: 'p1' }), 3],
    ['a person who spoke, by name', participantColor(context, { name: 'ann' }), 3],
    ['someone mentioned', participantColor(context, { name: 'Bo' }), 4],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });
});
