import { describe, expect, it } from 'vitest';
import { TimingTracker } from './timingTracker';

describe('TimingTracker', () => {
  it('stamps events with its provider type and keeps metadata only when given', () => {
    const tracker = new TimingTracker('javascript');
    tracker.addEvent('hotkey_pressed', 1000, 'manual');
    tracker.addEvent('first_chunk_delivered', 1200, 'main-thread-receipt', {
      chunkDurationMs: 100,
    });
    expect(tracker.getEvents()).toEqual([
      {
        providerType: 'javascript',
        event: 'hotkey_pressed',
        timestampMs: 1000,
        measurementSource: 'manual',
      },
      {
        providerType: 'javascript',
        event: 'first_chunk_delivered',
        timestampMs: 1200,
        measurementSource: 'main-thread-receipt',
        metadata: { chunkDurationMs: 100 },
      },
    ]);
    expect(tracker.getEvents()[0]).not.toHaveProperty('metadata');
  });

  it('returns the earliest record of a repeated name', () => {
    const tracker = new TimingTracker('native-macos');
    tracker.addEvent('provider_ready', 20, 'native-provider-confirmed');
    tracker.addEvent('provider_ready', 10, 'native-provider-confirmed');
    expect(tracker.getEvent('provider_ready')?.timestampMs).toBe(20);
    expect(tracker.getEvent('first_chunk_started')).toBeUndefined();
  });

  it('reset starts a new list while a list handed out before keeps its records', () => {
    const tracker = new TimingTracker('javascript');
    tracker.addEvent('hotkey_pressed', 5, 'manual');
    const before = tracker.getEvents();
    tracker.reset();
    expect(tracker.getEvent('hotkey_pressed')).toBeUndefined();
    expect(before).toHaveLength(1);
    tracker.addEvent('provider_ready', 6, 'audio-worklet');
    expect(before).toHaveLength(1);
    expect(tracker.getEvents()).toHaveLength(1);
  });

  it('getEvents is the live list', () => {
    const tracker = new TimingTracker('javascript');
    const live = tracker.getEvents();
    tracker.addEvent('provider_ready', 1, 'audio-worklet');
    expect(live).toHaveLength(1);
  });
});
