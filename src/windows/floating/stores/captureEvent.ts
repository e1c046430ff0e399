import type { AnalyticsClient } from '../../shell/telemetry/analyticsClient';

let client: Pick<AnalyticsClient, 'capture' | 'readFlag'> | null = null;

/** The window's analytics client, set once by the window's root; null drops every event. */
export function setCaptureClient(next: Pick<AnalyticsClient, 'capture' | 'readFlag'> | null): void {
  client = next;
}

export function captureClient(): Pick<AnalyticsClient, 'capture' | 'readFlag'> | null {
  return client;
}

/** Hands the event to the analytics client; never throws. */
export function captureEvent(name: string, properties?: Record<string, unknown>): void {
  try {
    client?.capture(name, properties);
  } catch (error) {
    console.warn(`Failed to send ${name}:`, error);
  }
}
