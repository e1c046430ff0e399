import { describe, expect, it } from 'vitest';
import { heroSize, posterNameLayout, POSTER_PALETTES } from './poster';
import { PET_CARD_RARITIES } from './protocol';

// Every code point is half the size wide; wrapping and cutting follow the same measure.
const measure = (text: string, size: number) => Array.from(text).length * size * 0.5;
const wrap = (text: string, size: number) => {
  const lines: string[] = [];
  for (const word of text.split(' ')) {
    if (measure(word, size) > 176) return undefined;
    const last = lines.at(-1);
    if (last !== undefined && measure(`${last} ${word}`, size) <= 176)
      lines[lines.length - 1] += ` ${word}`;
    else lines.push(word);
  }
  return lines;
};
const cut = (text: string) => `${Array.from(text).slice(0, 18).join('')}…`;
const layout = (name: string) => posterNameLayout(name, 120, measure, wrap, cut);

describe('posterNameLayout', () => {
  it('sets a name of at most 196 at 46 on one line, the block as wide as name or kind line', () => {
    expect(layout('Blobby')).toEqual({ lines: ['Blobby'], size: 46, blockWidth: 138 });
    expect(layout('Bob')).toEqual({ lines: ['Bob'], size: 46, blockWidth: 120 });
  });

  it('splits a longer name on two lines at the largest size where the wider fits 176', () => {
    // "Sir Wobbleton" split after "Sir" leaves a 9-point second line: 176 / 4.5 → size 39.
    expect(layout('Sir Wobbleton')).toEqual({
      lines: ['Sir', 'Wobbleton'],
      size: 39,
      blockWidth: 176,
    });
  });

  it('never leaves a second line of 3 characters or fewer', () => {
    // The only split would leave "Jr": the name is wrapped instead, on one line where it fits.
    const result = layout('Wobbleton Jr');
    expect(result.lines).toEqual(['Wobbleton Jr']);
    expect(result.size).toBe(29);
  });

  it('refuses two lines for a long spaced name after measuring only its ends', () => {
    let measured = 0;
    let wrapped = 0;
    const name = Array.from({ length: 30_000 }, () => 'Wob').join(' ');
    const result = posterNameLayout(
      name,
      120,
      (text, size) => {
        measured += 1;
        return measure(text, size);
      },
      (text, size) => {
        wrapped += 1;
        return wrap(text.split(' ').slice(0, 40).join(' '), size);
      },
      cut,
    );
    expect(result).toEqual({ lines: [cut(name)], size: 18, blockWidth: 176 });
    // 29 sizes, each with a doubling and a halving over the few words that fit 176.
    expect(measured).toBeLessThan(29 * 30);
    expect(wrapped).toBe(29);
  });

  it('cuts a long single word with an ellipsis at 18', () => {
    expect(layout('Supercalifragilisticexpialidocious')).toEqual({
      lines: ['Supercalifragilist…'],
      size: 18,
      blockWidth: 176,
    });
  });
});

describe('heroSize', () => {
  it.each([
    { ink: { left: 2, right: 58 }, size: 230 },
    { ink: { left: 4, right: 396 }, size: 80 },
  ])('ink of $ink.right at 100 → $size', ({ ink, size }) => {
    expect(heroSize(ink)).toBe(size);
  });
});

describe('POSTER_PALETTES', () => {
  it('gives dark ink on the legendary orange and white ink elsewhere', () => {
    for (const rarity of PET_CARD_RARITIES) {
      expect(POSTER_PALETTES[rarity].ink).toBe(rarity === 'legendary' ? '#14100c' : '#ffffff');
    }
    expect(POSTER_PALETTES.legendary.field).toBe('#ff6a1a');
  });
});
