/**
 * Words and seconds of the practice dictations of this run. They add up over both practice steps
 * and every retry, and give the speaking rate that the speed and time-saved steps show.
 */

/** The rate shown when the practice gave too little to measure: an average speaker's. */
export const DEFAULT_SPEAKING_WPM = 142;
export const MIN_SPEAKING_WPM = 130;
export const MAX_SPEAKING_WPM = 250;

const MIN_TOTAL_WORDS = 5;
const MIN_TOTAL_SECONDS = 3;
const MIN_SAMPLE_SECONDS = 0.5;

const totals = { words: 0, seconds: 0 };

export function countWords(text: string): number {
  return text.split(/\s+/).filter((piece) => piece !== '').length;
}

/** Adds one dictation; empty ones and taps too short to be speech are ignored. */
export function recordSpeakingSample(words: number, seconds: number): void {
  if (!(words > 0) || !(seconds > MIN_SAMPLE_SECONDS)) return;
  totals.words += words;
  totals.seconds += seconds;
}

export function speakingRateWpm(): number {
  if (totals.words < MIN_TOTAL_WORDS || totals.seconds < MIN_TOTAL_SECONDS) {
    return DEFAULT_SPEAKING_WPM;
  }
  const measured = (totals.words / totals.seconds) * 60;
  return Math.round(Math.min(MAX_SPEAKING_WPM, Math.max(MIN_SPEAKING_WPM, measured)));
}

/** Forgets every sample (tests; a new run starts at zero anyway). */
export function resetSpeakingSamples(): void {
  totals.words = 0;
  totals.seconds = 0;
}
