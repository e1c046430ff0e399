/**
 * Words and seconds of the practice dictations of the set-up. They add up over both practice steps
 * and every retry, and give the speaking rate that the speed and time-saved steps show. They are
 * kept in the window's local storage, so a set-up resumed after a quit shows the rate measured.
 */

/** The rate shown when the practice gave too little to measure: an average speaker's. */
export const DEFAULT_SPEAKING_WPM = 142;
export const MIN_SPEAKING_WPM = 130;
export const MAX_SPEAKING_WPM = 250;

const MIN_TOTAL_WORDS = 5;
const MIN_TOTAL_SECONDS = 3;
const MIN_SAMPLE_SECONDS = 0.5;

/** Where the totals are kept between runs of the app. */
export const SPEAKING_SAMPLES_KEY = 'velto.onboarding.speakingSamples';

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function readTotals(): { words: number; seconds: number } {
  try {
    const saved = JSON.parse(storage()?.getItem(SPEAKING_SAMPLES_KEY) ?? 'null') as unknown;
    if (saved && typeof saved === 'object') {
      const { words, seconds } = saved as Record<string, unknown>;
      if (typeof words === 'number' && typeof seconds === 'number' && words >= 0 && seconds >= 0) {
        return { words, seconds };
      }
    }
  } catch {
    // An unreadable entry counts as no samples.
  }
  return { words: 0, seconds: 0 };
}

function keepTotals(): void {
  try {
    storage()?.setItem(SPEAKING_SAMPLES_KEY, JSON.stringify(totals));
  } catch {
    // Without storage the rate is kept for this run only.
  }
}

const totals = readTotals();

export function countWords(text: string): number {
  return text.split(/\s+/).filter((piece) => piece !== '').length;
}

/** Adds one dictation; empty ones and taps too short to be speech are ignored. */
export function recordSpeakingSample(words: number, seconds: number): void {
  if (!(words > 0) || !(seconds > MIN_SAMPLE_SECONDS)) return;
  totals.words += words;
  totals.seconds += seconds;
  keepTotals();
}

export function speakingRateWpm(): number {
  if (totals.words < MIN_TOTAL_WORDS || totals.seconds < MIN_TOTAL_SECONDS) {
    return DEFAULT_SPEAKING_WPM;
  }
  const measured = (totals.words / totals.seconds) * 60;
  return Math.round(Math.min(MAX_SPEAKING_WPM, Math.max(MIN_SPEAKING_WPM, measured)));
}

/** Forgets every sample, kept ones too. */
export function resetSpeakingSamples(): void {
  totals.words = 0;
  totals.seconds = 0;
  try {
    storage()?.removeItem(SPEAKING_SAMPLES_KEY);
  } catch {
    // Nothing kept to forget.
  }
}

/** Reads the kept samples again, as a new run of the window does. */
export function reloadSpeakingSamples(): void {
  Object.assign(totals, readTotals());
}
