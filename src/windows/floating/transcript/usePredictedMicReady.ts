import { useEffect, useRef, useState } from 'react';

/** Beyond this a prediction is too far off to time against. */
export const PREDICTION_HORIZON_MS = 1400;

/**
 * Whether the microphone is ready or about to be: true when not waiting; while waiting, false
 * until `leadMs` (shifted by `offsetMs`) before the predicted ready time.
 */
export function usePredictedMicReady(
  waiting: boolean,
  predictedMicReadyAt: number | null,
  leadMs: number,
  offsetMs = 0,
): boolean {
  const [ready, setReady] = useState(!waiting);
  const lastPrediction = useRef<number | null | undefined>(undefined);

  useEffect(() => {
    if (!waiting) {
      setReady(true);
      return undefined;
    }
    if (lastPrediction.current !== predictedMicReadyAt) {
      lastPrediction.current = predictedMicReadyAt;
      setReady(false);
    }
    if (predictedMicReadyAt === null) return undefined;
    const remaining = predictedMicReadyAt - Date.now();
    if (remaining > PREDICTION_HORIZON_MS) return undefined;
    if (remaining <= leadMs) {
      setReady(true);
      return undefined;
    }
    const timer = setTimeout(() => setReady(true), Math.max(0, remaining - leadMs + offsetMs));
    return () => clearTimeout(timer);
  }, [waiting, predictedMicReadyAt, leadMs, offsetMs]);

  return waiting ? ready : true;
}
