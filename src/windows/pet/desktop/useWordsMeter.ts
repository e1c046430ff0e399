/**
 * The words meter beside the pet after a dictation: it counts today's words up from where they
 * stood before the dictation (from 0 on a new day), and goes 15 s after it appeared, or 2.5 s
 * after it has settled.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

export const METER_LIFE_MS = 15_000;
export const METER_AFTER_SETTLED_MS = 2500;

export interface WordsMeter {
  key: number;
  startValue: number;
  value: number;
}

export interface MeterBaseline {
  words: number;
  day: string;
}

/**
 * The meter after today's words changed: a new one when they passed the baseline, the shown one
 * following the count, or none.
 */
export function nextMeter(
  shown: WordsMeter | null,
  baseline: MeterBaseline | null,
  todayWords: number,
  day: string,
  now: number,
): WordsMeter | null {
  if (shown) return todayWords > shown.value ? { ...shown, value: todayWords } : shown;
  if (!baseline) return null;
  const dayChanged = baseline.day !== day;
  if (!dayChanged && todayWords <= baseline.words) return null;
  return { key: now, startValue: dayChanged ? 0 : baseline.words, value: todayWords };
}

export function useWordsMeter(input: {
  wordCount: number;
  todayWords: number;
  day: string;
  tracksKnown: boolean;
}) {
  const { wordCount, todayWords, day, tracksKnown } = input;
  const [meter, setMeter] = useState<WordsMeter | null>(null);
  const [settled, setSettled] = useState(false);
  const baseline = useRef<MeterBaseline | null>(null);
  const lastCount = useRef(wordCount);
  // Today's words and day as of the render before: a count may arrive together with its words.
  const before = useRef({ words: todayWords, day });
  const shownRef = useRef(meter);
  shownRef.current = meter;

  // The dictated words are counted before the pet's progress follows: remember where today stood.
  useEffect(() => {
    const grew = wordCount > lastCount.current;
    lastCount.current = wordCount;
    if (grew && tracksKnown) baseline.current ??= { ...before.current };
  }, [wordCount]);

  useEffect(() => {
    const shown = shownRef.current;
    const next = nextMeter(shown, baseline.current, todayWords, day, Date.now());
    if (next === shown) return;
    baseline.current = null;
    setMeter(next);
  }, [todayWords, day]);

  useEffect(() => {
    if (!meter) return undefined;
    const timer = setTimeout(() => setMeter(null), METER_LIFE_MS);
    return () => clearTimeout(timer);
  }, [meter?.key]);
  useEffect(() => {
    if (!meter || !settled) return undefined;
    const timer = setTimeout(() => setMeter(null), METER_AFTER_SETTLED_MS);
    return () => clearTimeout(timer);
  }, [meter?.key, meter?.value, settled]);

  useEffect(() => {
    before.current = { words: todayWords, day };
  });

  const onSettled = useCallback(() => setSettled(true), []);
  useEffect(() => setSettled(false), [meter?.value]);
  return { meter, counting: meter !== null && !settled, onSettled };
}
