/**
 * A measuring stand-in for a 2D context in Node: every code point is half the font's pixel size
 * wide (a full-width CJK character the whole size), so text widths are known exactly.
 */
import type { PetContext } from '../../engine/canvas';

export function measuringContext(scale = 1): PetContext {
  const context = {
    font: '10px sans-serif',
    letterSpacing: '0px',
    getTransform: () => ({ a: scale, b: 0, c: 0, d: scale, e: 0, f: 0 }),
    measureText(text: string) {
      const pixels = Number(/([\d.]+)px/u.exec(context.font)![1]);
      let width = 0;
      for (const point of text)
        width += /[\u3000-\u9fff\uff00-\uffef]/u.test(point) ? pixels : pixels / 2;
      return { width };
    },
  };
  return context as unknown as PetContext;
}
