import { describe, expect, it, vi } from 'vitest';
import type { DictationSessionState } from '@velto/common';
import { createMemoryLogFacility } from '../logging/memoryLogFacility';
import { BridgeLossKeyRelease } from './bridgeLossKeyRelease';

const IDLE: DictationSessionState = {
  phase: 'idle',
  pttState: 'inactive',
  activationMode: null,
  leaseId: null,
};
const HELD: DictationSessionState = {
  phase: 'live',
  pttState: 'active',
  activationMode: 'push_to_talk',
  leaseId: 3,
};
const LOCKED: DictationSessionState = {
  phase: 'live',
  pttState: 'locked',
  activationMode: 'hands_free',
  leaseId: 4,
};
const FINALIZING: DictationSessionState = { ...HELD, phase: 'finalizing', pttState: 'finalizing' };

function setUp(state: DictationSessionState) {
  const logs = createMemoryLogFacility();
  const deps = {
    logFacility: logs,
    sessionState: vi.fn(() => state),
    releaseKey: vi.fn(),
    notify: vi.fn(),
    syncKeyState: vi.fn(),
  };
  return { release: new BridgeLossKeyRelease(deps), deps, logs };
}

describe('BridgeLossKeyRelease', () => {
  it.each([
    ['a restart', 'degraded'],
    ['the supervisor giving up', 'error'],
  ])('takes %s of a connected bridge as the release of a held key, once', (_name, lost) => {
    const { release, deps, logs } = setUp(HELD);
    release.handleBridgeStatus('connecting');
    release.handleBridgeStatus('connected');
    release.handleBridgeStatus(lost);
    release.handleBridgeStatus('connecting');
    release.handleBridgeStatus(lost);
    expect(deps.releaseKey).toHaveBeenCalledTimes(1);
    expect(deps.notify).toHaveBeenCalledExactlyOnceWith('DictationInterrupted');
    expect(logs.texts().join('\n')).toContain('dictation.bridge_lost_key_released');
  });

  it.each([
    ['a locked hands-free dictation', LOCKED],
    ['a dictation that is finishing already', FINALIZING],
    ['no dictation', IDLE],
  ])('leaves %s alone', (_name, state) => {
    const { release, deps } = setUp(state);
    release.handleBridgeStatus('connected');
    release.handleBridgeStatus('degraded');
    expect(deps.releaseKey).not.toHaveBeenCalled();
    expect(deps.notify).not.toHaveBeenCalled();
  });

  it('ignores a bridge that never connected and a deliberate shut-down', () => {
    const { release, deps } = setUp(HELD);
    release.handleBridgeStatus('connecting');
    release.handleBridgeStatus('error');
    release.handleBridgeStatus('connected');
    release.handleBridgeStatus('disconnected');
    expect(deps.releaseKey).not.toHaveBeenCalled();
  });

  it('tells the bridge that comes back the key state, only after a loss', () => {
    const { release, deps } = setUp(LOCKED);
    release.handleBridgeStatus('connected');
    expect(deps.syncKeyState).not.toHaveBeenCalled();
    release.handleBridgeStatus('degraded');
    release.handleBridgeStatus('connecting');
    release.handleBridgeStatus('connected');
    expect(deps.syncKeyState).toHaveBeenCalledTimes(1);
    release.handleBridgeStatus('connected');
    expect(deps.syncKeyState).toHaveBeenCalledTimes(1);
  });
});
