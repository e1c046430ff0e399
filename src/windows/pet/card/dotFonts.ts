/** The toy screen's two bitmap fonts: "#" lit, "." dark, one string per glyph row. */
export type DotGlyph = readonly string[];
export type DotFont = Readonly<Record<string, DotGlyph>>;

const rows = (text: string): DotGlyph => text.trim().split(/\s+/u);

export const DOT_FONT_3X5: DotFont = {
  A: rows('.#. #.# ### #.# #.#'),
  B: rows('##. #.# ##. #.# ##.'),
  C: rows('.## #.. #.. #.. .##'),
  D: rows('##. #.# #.# #.# ##.'),
  E: rows('### #.. ##. #.. ###'),
  F: rows('### #.. ##. #.. #..'),
  G: rows('.## #.. #.# #.# .##'),
  H: rows('#.# #.# ### #.# #.#'),
  I: rows('### .#. .#. .#. ###'),
  J: rows('..# ..# ..# #.# .#.'),
  K: rows('#.# #.# ##. #.# #.#'),
  L: rows('#.. #.. #.. #.. ###'),
  M: rows('#...# ##.## #.#.# #...# #...#'),
  N: rows('#..# ##.# #.## #..# #..#'),
  O: rows('.#. #.# #.# #.# .#.'),
  P: rows('##. #.# ##. #.. #..'),
  Q: rows('.#. #.# #.# ##. .##'),
  R: rows('##. #.# ##. #.# #.#'),
  S: rows('.## #.. .#. ..# ##.'),
  T: rows('### .#. .#. .#. .#.'),
  U: rows('#.# #.# #.# #.# ###'),
  V: rows('#.# #.# #.# #.# .#.'),
  W: rows('#...# #...# #.#.# ##.## #...#'),
  X: rows('#.# #.# .#. #.# #.#'),
  Y: rows('#.# #.# .#. .#. .#.'),
  Z: rows('### ..# .#. #.. ###'),
  '0': rows('### #.# #.# #.# ###'),
  '1': rows('.#. ##. .#. .#. ###'),
  '2': rows('##. ..# .#. #.. ###'),
  '3': rows('##. ..# .#. ..# ##.'),
  '4': rows('#.# #.# ### ..# ..#'),
  '5': rows('### #.. ##. ..# ##.'),
  '6': rows('.## #.. ### #.# ###'),
  '7': rows('### ..# .#. .#. .#.'),
  '8': rows('### #.# ### #.# ###'),
  '9': rows('### #.# ### ..# ##.'),
  '.': rows('. . . . #'),
  ',': rows('.. .. .. .. .# #.'),
  '-': rows('... ... ### ... ...'),
  ' ': rows('.. .. .. .. ..'),
};

export const DOT_FONT_5X7: DotFont = {
  '0': rows('.###. #...# #..## #.#.# ##..# #...# .###.'),
  '1': rows('..#.. .##.. ..#.. ..#.. ..#.. ..#.. .###.'),
  '2': rows('.###. #...# ....# ...#. ..#.. .#... #####'),
  '3': rows('####. ....# ....# .###. ....# ....# ####.'),
  '4': rows('...#. ..##. .#.#. #..#. ##### ...#. ...#.'),
  '5': rows('##### #.... ####. ....# ....# #...# .###.'),
  '6': rows('..##. .#... #.... ####. #...# #...# .###.'),
  '7': rows('##### ....# ...#. ..#.. .#... .#... .#...'),
  '8': rows('.###. #...# #...# .###. #...# #...# .###.'),
  '9': rows('.###. #...# #...# .#### ....# ...#. .##..'),
  K: rows('#...# #..#. #.#.. ##... #.#.. #..#. #...#'),
  M: rows('#...# ##.## #.#.# #.#.# #...# #...# #...#'),
  B: rows('####. #...# #...# ####. #...# #...# ####.'),
  '.': rows('. . . . . . #'),
  ',': rows('.. .. .. .. .. .# .# #.'),
  ' ': rows('.. .. .. .. .. .. ..'),
};

const glyphWidth = (glyph: DotGlyph) => glyph[0]!.length;

/** The glyph of a character, the blank's for one the font lacks. */
export function dotGlyph(font: DotFont, character: string): DotGlyph {
  return font[character] ?? font[' ']!;
}

/** Sum of the glyph widths plus one dark column between glyphs. */
export function dotTextWidth(text: string, font: DotFont): number {
  const glyphs = Array.from(text).map((c) => dotGlyph(font, c));
  if (glyphs.length === 0) return 0;
  return glyphs.reduce((sum, g) => sum + glyphWidth(g), 0) + glyphs.length - 1;
}

/** A text as the toy screen can show it: accents dropped, upper-cased. */
export function toDotText(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toUpperCase();
}
