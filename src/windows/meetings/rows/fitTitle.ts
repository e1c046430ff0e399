/** Shortening of a title by whole words so that it fits a width. */

const TRAILING = /[\s,;:\u2013\u2014-]+$/u;

export function titleCandidate(words: string[], count: number): string {
  return `${words.slice(0, count).join(' ').replace(TRAILING, '')}\u2026`;
}

/**
 * The whole text when it fits, else the longest run of leading words (trailing punctuation
 * dropped) with an ellipsis that fits, else the whole text for the style's own ellipsis to cut.
 */
export function fitTitle(
  text: string,
  room: number,
  measure: (text: string) => number,
): { shown: string; shortened: boolean } {
  const fits = (candidate: string) => Math.ceil(measure(candidate)) <= room;
  if (fits(text)) return { shown: text, shortened: false };
  const words = text.split(/\s+/u).filter(Boolean);
  let low = 1;
  let high = words.length - 1;
  let best = 0;
  while (low <= high) {
    const mid = (low + high) >> 1;
    if (fits(titleCandidate(words, mid))) {
      best = mid;
      low = mid + 1;
    } else {
      high = mid - 1;
    }
  }
  return best === 0
    ? { shown: text, shortened: false }
    : { shown: titleCandidate(words, best), shortened: true };
}

let measuring: CanvasRenderingContext2D | null | undefined;

/** One shared text-measuring context; null where the window has no canvas. */
export function measuringContext(): CanvasRenderingContext2D | null {
  if (measuring === undefined) {
    try {
      measuring = document.createElement('canvas').getContext('2d');
    } catch {
      measuring = null;
    }
  }
  return measuring;
}

let measuringFont: { font: string; letterSpacing: string } | null = null;

/**
 * Sets the font the shared context measures with. Setting a font parses it, which a list of
 * titles in one style would otherwise do once per title.
 */
export function setMeasuringFont(
  context: CanvasRenderingContext2D,
  font: string,
  letterSpacing: string,
): void {
  if (
    context === measuring &&
    measuringFont?.font === font &&
    measuringFont.letterSpacing === letterSpacing
  )
    return;
  context.font = font;
  if ('letterSpacing' in context) context.letterSpacing = letterSpacing;
  measuringFont = context === measuring ? { font, letterSpacing } : null;
}

/** Width the parent leaves to `element`: its inner width less its other children and their margins. */
export function roomFor(element: HTMLElement): number {
  const parent = element.parentElement;
  if (!parent) return Infinity;
  const style = getComputedStyle(parent);
  let room =
    parent.clientWidth -
    (parseFloat(style.paddingLeft) || 0) -
    (parseFloat(style.paddingRight) || 0);
  for (const child of Array.from(parent.children)) {
    if (child === element || !(child instanceof HTMLElement)) continue;
    const childStyle = getComputedStyle(child);
    room -=
      child.getBoundingClientRect().width +
      (parseFloat(childStyle.marginLeft) || 0) +
      (parseFloat(childStyle.marginRight) || 0);
  }
  return room;
}
