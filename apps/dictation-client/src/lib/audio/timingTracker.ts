/**
 * Ordered log of the start-up moments of one capture (hotkey, provider ready, first audio captured,
 * first audio delivered), which the start timing report turns into durations.
 */

export type TimingEventName =
  'hotkey_pressed' | 'provider_ready' | 'first_chunk_started' | 'first_chunk_delivered';

export interface TimingEventMetadata {
  chunkDurationMs?: number;
  [key: string]: unknown;
}

export interface TimingEvent {
  providerType: string;
  event: string;
  /** Wall-clock epoch milliseconds. */
  timestampMs: number;
  measurementSource: string;
  metadata?: TimingEventMetadata;
}

export class TimingTracker {
  private events: TimingEvent[] = [];

  constructor(private readonly providerType: string) {}

  addEvent(
    event: TimingEventName | (string & {}),
    timestampMs: number,
    measurementSource: string,
    metadata?: TimingEventMetadata,
  ): void {
    const record: TimingEvent = {
      providerType: this.providerType,
      event,
      timestampMs,
      measurementSource,
    };
    if (metadata !== undefined) record.metadata = metadata;
    this.events.push(record);
  }

  /** The live list: later additions show in it until the next reset. */
  getEvents(): TimingEvent[] {
    return this.events;
  }

  getEvent(event: string): TimingEvent | undefined {
    return this.events.find((record) => record.event === event);
  }

  /** Starts a new list, so a list handed out earlier keeps describing the earlier capture. */
  reset(): void {
    this.events = [];
  }
}
