import { describe, expect, it } from 'vitest';
import { DictationSessionMachine } from './dictationSessionMachine';
import type { DictationPhase, DictationSessionState } from './runtimeSnapshot';

type Operation = 'start' | 'lock' | 'stop' | 'cancel' | 'fail' | 'sync';

function apply(machine: DictationSessionMachine, operation: Operation): number | null | void {
  switch (operation) {
    case 'start':
      return machine.startPushToTalk();
    case 'lock':
      return machine.lockHandsFree();
    case 'stop':
      return machine.requestStop();
    case 'cancel':
      return machine.cancel();
    case 'fail':
      return machine.fail();
    case 'sync':
      return machine.syncPttState('inactive');
  }
}

/** Drives a fresh machine into a phase; lease 1 is current where a dictation runs. */
const reach: Record<DictationPhase, Operation[]> = {
  idle: [],
  priming: ['start'],
  live: ['start', 'lock'],
  finalizing: ['start', 'stop'],
  completed: ['start', 'stop', 'sync'],
  error: ['start', 'fail'],
};

function machineIn(phase: DictationPhase) {
  const machine = new DictationSessionMachine();
  for (const operation of reach[phase]) apply(machine, operation);
  expect(machine.getState().phase).toBe(phase);
  const changes: DictationSessionState[] = [];
  machine.on('stateChanged', (state) => changes.push(state));
  return { machine, changes };
}

const idle: DictationSessionState = {
  phase: 'idle',
  pttState: 'inactive',
  activationMode: null,
  leaseId: null,
};

describe('DictationSessionMachine transitions', () => {
  it.each<[DictationPhase, Operation, Partial<DictationSessionState> | 'unchanged', unknown]>([
    [
      'idle',
      'start',
      { phase: 'priming', pttState: 'active', activationMode: 'push_to_talk', leaseId: 1 },
      1,
    ],
    ['completed', 'start', { phase: 'priming', pttState: 'active', leaseId: 2 }, 2],
    [
      'idle',
      'lock',
      { phase: 'priming', pttState: 'locked', activationMode: 'hands_free', leaseId: 1 },
      1,
    ],
    ['completed', 'lock', { phase: 'priming', pttState: 'locked', leaseId: 2 }, 2],
    ['error', 'lock', { phase: 'priming', pttState: 'locked', leaseId: 2 }, 2],
    [
      'priming',
      'lock',
      { phase: 'live', pttState: 'locked', activationMode: 'hands_free', leaseId: 1 },
      1,
    ],
    ['live', 'lock', 'unchanged', 1],
    ['finalizing', 'lock', 'unchanged', null],
    ['idle', 'stop', 'unchanged', null],
    ['completed', 'stop', 'unchanged', null],
    [
      'priming',
      'stop',
      { phase: 'finalizing', pttState: 'finalizing', activationMode: 'push_to_talk', leaseId: 1 },
      1,
    ],
    [
      'live',
      'stop',
      { phase: 'finalizing', pttState: 'finalizing', activationMode: 'hands_free', leaseId: 1 },
      1,
    ],
    ['finalizing', 'stop', 'unchanged', 1],
    ['priming', 'cancel', idle, 1],
    ['idle', 'cancel', 'unchanged', null],
    [
      'live',
      'fail',
      { phase: 'error', pttState: 'inactive', activationMode: null, leaseId: null },
      1,
    ],
    ['idle', 'fail', { phase: 'error', leaseId: null }, null],
    [
      'finalizing',
      'sync',
      { phase: 'completed', pttState: 'inactive', activationMode: null, leaseId: null },
      undefined,
    ],
    ['priming', 'sync', idle, undefined],
    ['error', 'sync', idle, undefined],
  ])('%s + %s', (phase, operation, expected, returned) => {
    const { machine, changes } = machineIn(phase);
    const before = machine.getState();
    expect(apply(machine, operation)).toBe(returned);
    if (expected === 'unchanged') {
      expect(machine.getState()).toEqual(before);
      expect(changes).toHaveLength(0);
    } else {
      expect(machine.getState()).toMatchObject(expected);
      expect(changes).toEqual([machine.getState()]);
    }
  });

  it('never reuses a lease id, whatever cancels or failures lie between starts', () => {
    const machine = new DictationSessionMachine();
    const leases = [machine.startPushToTalk()];
    machine.fail();
    leases.push(machine.startPushToTalk());
    machine.cancel();
    leases.push(machine.lockHandsFree()!);
    expect(leases).toEqual([1, 2, 3]);
  });

  it('emits copies of its state', () => {
    const machine = new DictationSessionMachine();
    machine.on('stateChanged', (state) => {
      state.leaseId = 99;
    });
    machine.startPushToTalk();
    expect(machine.getCurrentLeaseId()).toBe(1);
  });
});
