import { describe, expect, it, vi } from 'vitest';
import { MessageType } from '@velto/common';
import type { BridgeMessage } from './bridgeFraming';
import { createMemoryLogFacility } from '../logging/memoryLogFacility';
import { BridgeKeyStateSync } from './bridgeKeyStateSync';

function setup(options: { rejects?: boolean } = {}) {
  const logs = createMemoryLogFacility();
  const sent: BridgeMessage[] = [];
  const bridge = {
    status: 'connected',
    sendMessage: vi.fn((message: BridgeMessage) => {
      sent.push(message);
      return options.rejects ? Promise.reject(new Error('pipe closed')) : true;
    }),
  };
  const world = { recording: false, pttState: 'inactive', hasBridge: true };
  const sync = new BridgeKeyStateSync({
    logFacility: logs,
    bridge: () => (world.hasBridge ? bridge : null),
    meetingRecording: () => world.recording,
    sessionMachine: { getState: () => ({ pttState: world.pttState }) },
  });
  return {
    sync,
    world,
    logs,
    sent: () => sent.map((message) => [message.type, message.payload]),
  };
}

const stateSync = (pttState: string, meetingRecording = false) => [
  MessageType.STATE_SYNC,
  { pttState, meetingRecording },
];

describe('the bridge key-state copy', () => {
  it('sends a state only when it differs from the last one sent', () => {
    const h = setup();
    h.sync.sync('inactive');
    h.sync.sync('inactive');
    h.sync.sync('active');
    h.world.recording = true;
    h.sync.sync('active');
    h.sync.sync('active');
    expect(h.sent()).toEqual([
      stateSync('inactive'),
      stateSync('active'),
      stateSync('active', true),
    ]);
    expect(h.logs.texts('Main')).toEqual([
      'dictation.bridge_state_synced ptt_state=inactive',
      'dictation.bridge_state_synced ptt_state=active',
      'dictation.bridge_state_synced ptt_state=active',
    ]);
  });

  it('after forget, the same state goes out again', () => {
    const h = setup();
    h.sync.sync('locked');
    h.sync.forget();
    h.sync.sync('locked');
    expect(h.sent()).toEqual([stateSync('locked'), stateSync('locked')]);
  });

  it("syncCurrent sends the session machine's key state, once", () => {
    const h = setup();
    h.world.pttState = 'active';
    h.sync.syncCurrent();
    h.sync.syncCurrent();
    expect(h.sent()).toEqual([stateSync('active')]);
  });

  it('without a bridge nothing is sent and nothing is remembered', () => {
    const h = setup();
    h.world.hasBridge = false;
    h.sync.sync('inactive');
    expect(h.sent()).toEqual([]);
    h.world.hasBridge = true;
    h.sync.sync('inactive');
    expect(h.sent()).toEqual([stateSync('inactive')]);
  });

  it('a failed send is not reported as an unhandled rejection', async () => {
    const h = setup({ rejects: true });
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      h.sync.sync('inactive');
      await new Promise((resolve) => setImmediate(resolve));
      expect(h.sent()).toEqual([stateSync('inactive')]);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
