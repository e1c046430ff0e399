import { useCallback } from 'react';
import { useWindowServices } from '../../../shell/windowServices';

export type CaptureEvent = (name: string, properties?: Record<string, unknown>) => void;

/** Sends a product-analytics event through the window's client; nothing without one, never throws. */
export function useCaptureEvent(): CaptureEvent {
  const { analytics } = useWindowServices();
  return useCallback(
    (name, properties) => {
      try {
        analytics?.capture(name, properties);
      } catch (error) {
        console.warn(`Failed to send ${name}:`, error);
      }
    },
    [analytics],
  );
}
