/** The rules of the bar's translate controls: the pending pair, the language menu, the level bars. */
import { isTranslateLanguage, translateLanguageLabel } from '../../translate/translateLanguages';

export const CHOOSE_TRANSLATE_LANGUAGE = 'choose-translate-language';
export const NEVER_ASK_APP = 'never_ask_app';
export const TRANSLATE_BAR_WEIGHTS = [0.36, 0.62, 0.72, 0.6, 0.4] as const;

/** The pair the pending controls start with. */
export function pendingPair(settings: {
  savedLocal: unknown;
  savedRemote: unknown;
  dictationLanguage: unknown;
}): { localLanguage: string; remoteLanguage: string } {
  const localLanguage = isTranslateLanguage(settings.savedLocal)
    ? settings.savedLocal
    : isTranslateLanguage(settings.dictationLanguage)
      ? settings.dictationLanguage
      : 'en';
  const remoteLanguage = isTranslateLanguage(settings.savedRemote)
    ? settings.savedRemote
    : localLanguage === 'en'
      ? 'ja'
      : 'en';
  return { localLanguage, remoteLanguage };
}

export type LanguageMenuItem =
  | { type: 'radio'; id: string; label: string; checked: boolean }
  | { type: 'separator' }
  | { type: 'normal'; id: string; label: string };

/** The value, then the saved languages, each once; then "Choose Language…". */
export function languageMenuItems(
  value: string | null,
  saved: readonly unknown[] | null | undefined,
  ui: string | undefined,
  chooseLabel: string,
): LanguageMenuItem[] {
  const candidates: string[] = [];
  for (const code of [value, ...(saved ?? [])]) {
    if (isTranslateLanguage(code) && !candidates.includes(code)) candidates.push(code);
  }
  const items: LanguageMenuItem[] = candidates.map((code) => ({
    type: 'radio',
    id: code,
    label: translateLanguageLabel(code, ui),
    checked: code === value,
  }));
  if (items.length > 0) items.push({ type: 'separator' });
  items.push({ type: 'normal', id: CHOOSE_TRANSLATE_LANGUAGE, label: chooseLabel });
  return items;
}

/** The mean of the bands (negatives as 0), at most 1; 0 without bands. */
export function meanBandLevel(bands: readonly number[] | null | undefined): number {
  if (!bands || bands.length === 0) return 0;
  const sum = bands.reduce((total, band) => total + Math.max(0, band), 0);
  return Math.min(1, sum / bands.length);
}

export interface LevelBarsState {
  positions: number[];
  velocities: number[];
  voiceUntil: number;
  lastFrameAt: number | null;
}

export const initialLevelBars = (): LevelBarsState => ({
  positions: TRANSLATE_BAR_WEIGHTS.map(() => 0),
  velocities: TRANSLATE_BAR_WEIGHTS.map(() => 0),
  voiceUntil: 0,
  lastFrameAt: null,
});

/** One frame of the level bars' springs at `now` ms; returns heights (px) and which bars glow. */
export function stepLevelBars(
  state: LevelBarsState,
  now: number,
  volume: number,
  silent: boolean,
): { heights: number[]; bright: boolean[] } {
  const dt = Math.min(state.lastFrameAt === null ? 0.033 : (now - state.lastFrameAt) / 1000, 0.2);
  state.lastFrameAt = now;
  const level = Math.min(1, Math.max(0, Number.isFinite(volume) ? volume : 0));
  if (!silent && level > 0.015) state.voiceUntil = now + 400;
  const drive = !silent && now <= state.voiceUntil ? 0.16 + 0.95 * level : 0.06;
  let left = Math.max(0, dt);
  while (left > 0) {
    const step = Math.min(left, 1 / 120);
    left -= step;
    TRANSLATE_BAR_WEIGHTS.forEach((weight, index) => {
      const wobble = 0.82 + 0.18 * Math.sin(0.006 * now + 1.3 * index);
      const target = Math.min(weight * drive * wobble, 1);
      let p = state.positions[index]!;
      let v = state.velocities[index]!;
      v += (420 * (target - p) - 26 * v) * step;
      p += v * step;
      if (p < 0) {
        p = 0;
        if (v < 0) v = 0;
      }
      state.positions[index] = p;
      state.velocities[index] = v;
    });
  }
  const peak = Math.max(...state.positions);
  return {
    heights: state.positions.map((p) => Number((2 + 14 * Math.min(p, 1) ** 1.05).toFixed(2))),
    bright: state.positions.map((p) => peak > 0.08 && p >= 0.7 * peak),
  };
}
