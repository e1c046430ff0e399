/** Measures a text's width in px in a CSS font, or null when measuring is not possible. */
export type TextMeasurer = (text: string, font: string) => number | null;

export interface FitWordOptions {
  icon?: boolean;
  buttonText?: string;
  menu?: boolean;
}

const SINGLE_LINE_WIDTH = 440;
const INNER_MARGINS = 32;
const ICON_ROOM = 14 + 8;
const BUTTON_ROOM = 22 + 8;
const MENU_ROOM = 24;
const SLACK = 6;
const SYSTEM_FAMILY = 'system-ui, -apple-system, "Segoe UI", sans-serif';
export const TEXT_FONT = `500 13.5px ${SYSTEM_FAMILY}`;
export const BUTTON_FONT = `500 12px ${SYSTEM_FAMILY}`;
const MARKER = '{{word}}';

let canvas: { getContext(kind: '2d'): CanvasRenderingContext2D | null } | null = null;

/** Measures with a canvas of the window; null where the window has none. */
export const canvasTextMeasurer: TextMeasurer = (text, font) => {
  try {
    canvas ??= typeof document === 'undefined' ? null : document.createElement('canvas');
    const context = canvas?.getContext('2d');
    if (!context) return null;
    context.font = font;
    const width = context.measureText(text).width;
    return Number.isFinite(width) ? width : null;
  } catch {
    return null;
  }
};

/**
 * Puts the word into the text at its "{{word}}" marker, shortened with "…" where needed so that
 * the text, its icon, button and menu stay on one line of a single-line pill.
 */
export function fitWordToLine(
  text: string,
  word: string,
  options: FitWordOptions = {},
  measure: TextMeasurer = canvasTextMeasurer,
): string {
  const at = text.indexOf(MARKER);
  const before = at < 0 ? text : text.slice(0, at);
  const after = at < 0 ? '' : text.slice(at + MARKER.length);
  if (!word) return `${before}${after}`;
  const fitted = fitWord(before, after, word, options, measure);
  return `${before}${fitted}${after}`;
}

function fitWord(
  before: string,
  after: string,
  word: string,
  options: FitWordOptions,
  measure: TextMeasurer,
): string {
  const surrounding = measure(before + after, TEXT_FONT);
  const button = options.buttonText ? measure(options.buttonText, BUTTON_FONT) : 0;
  if (surrounding === null || button === null) return word;
  const room =
    SINGLE_LINE_WIDTH -
    INNER_MARGINS -
    (options.icon ? ICON_ROOM : 0) -
    (options.buttonText ? button + BUTTON_ROOM : 0) -
    (options.menu ? MENU_ROOM : 0) -
    surrounding -
    SLACK;
  const whole = measure(word, TEXT_FONT);
  if (whole === null || whole <= room) return word;
  const points = Array.from(word);
  for (let keep = points.length - 1; keep > 1; keep -= 1) {
    const candidate = `${points.slice(0, keep).join('')}…`;
    const width = measure(candidate, TEXT_FONT);
    if (width === null) return word;
    if (width <= room) return candidate;
  }
  return `${points[0] ?? ''}…`;
}
