/**
 * Every drawn value of the meeting offer card, from its few animated numbers: the card grows out
 * of the idle pill (appear) and, once accepted, shrinks into the meeting pill (accept).
 */

export const IDLE_PILL = { width: 28, height: 11 } as const;
export const MEETING_PILL = { width: 72, height: 35 } as const;
/** The bar's pill stands this far above the window's bottom edge. */
export const PILL_BOTTOM = 15;
export const ROW_HEIGHT = 60;
export const STOP_SQUARE = 11;
export const MORPH_PILL_WIDTH = 35;
const LEVEL_BARS_WIDTH = 13;

export const lerp = (p: number, q: number, t: number) => p + (q - p) * t;
export const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

export interface ButtonBox {
  left: number;
  width: number;
  height: number;
}

export interface MorphInputs {
  appear: number;
  accept: number;
  opacity: number;
  rowWidth: number;
  fadeWithAppear: boolean;
  button: ButtonBox;
}

export interface MorphGeometry {
  width: number;
  height: number;
  /** Height of the card's centre above the window's bottom. */
  centerAbove: number;
  bottom: number;
  radius: number;
  rowLeft: number;
  rowTop: number;
  wordsOpacity: number;
  verbVisible: boolean;
  cardOpacity: number;
  pill: {
    shown: boolean;
    width: number;
    height: number;
    left: number;
    top: number;
    radius: number;
    fill: string;
    verbOpacity: number;
  };
  stop: { opacity: number; left: number; top: number; fill: string };
  bars: { shown: boolean; opacity: number; left: number };
}

const round3 = (value: number) => Math.round(value * 1000) / 1000;

export function morphGeometry(input: MorphInputs): MorphGeometry {
  const { appear, accept, opacity, rowWidth, button } = input;
  const width = lerp(
    lerp(IDLE_PILL.width, rowWidth, appear),
    MEETING_PILL.width,
    1 - Math.pow(1 - accept, 1.8),
  );
  const height = lerp(lerp(IDLE_PILL.height, ROW_HEIGHT, appear), MEETING_PILL.height, accept);
  const centerAbove = lerp(
    lerp(PILL_BOTTOM + IDLE_PILL.height / 2, PILL_BOTTOM + IDLE_PILL.height + 25 + 30, appear),
    PILL_BOTTOM + MEETING_PILL.height / 2,
    accept,
  );
  const wordsOpacity = Math.min(clamp01((appear - 0.25) / 0.45), clamp01(1 - 2.6 * accept));
  const fade = clamp01((accept - 0.6) / 0.4);
  const pillWidth = lerp(button.width, MORPH_PILL_WIDTH, accept);
  const pillHeight = lerp(button.height, height, accept);
  const rightGap = lerp(rowWidth - (button.left + button.width), 0, accept);
  const pillLeft = width - rightGap - pillWidth;
  const grey = Math.round(lerp(255, 192, fade));
  const stopAlpha = lerp(0.85, 0.7, fade);
  const stopGrey = Math.round(lerp(58, 255, fade));
  return {
    width,
    height,
    centerAbove,
    bottom: centerAbove - height / 2,
    radius: Math.min(height / 2, 20),
    rowLeft: accept === 0 ? (width - rowWidth) / 2 : 0,
    rowTop: (height - ROW_HEIGHT) / 2,
    wordsOpacity,
    verbVisible: accept === 0 && wordsOpacity > 0.01,
    cardOpacity: opacity * (input.fadeWithAppear ? clamp01((appear - 0.03) / 0.27) : 1),
    pill: {
      shown: accept > 0,
      width: pillWidth,
      height: pillHeight,
      left: pillLeft,
      top: (height - pillHeight) / 2,
      radius: lerp(button.height / 2, 0, accept),
      fill: `rgba(${grey}, ${grey}, ${grey}, ${round3(lerp(1, 0.2, fade))})`,
      verbOpacity: clamp01(1 - 3 * accept),
    },
    stop: {
      opacity: clamp01((accept - 0.5) / 0.3),
      left: pillLeft + pillWidth / 2 - 1 - STOP_SQUARE / 2,
      top: (height - STOP_SQUARE) / 2,
      fill: `rgba(${stopGrey}, ${stopGrey}, ${stopGrey}, ${round3(stopAlpha)})`,
    },
    bars: {
      shown: accept > 0,
      opacity: 0.68 * clamp01((accept - 0.2) / 0.3),
      left: (width - MORPH_PILL_WIDTH - LEVEL_BARS_WIDTH) / 2,
    },
  };
}
