import { BRIDGE_OPERATIONS } from '@velto/common/windows';
import { describe, expect, it } from 'vitest';
import {
  ContractBreach,
  createScriptedMeetingsBridge,
  SCRIPTED_OBJECTS,
} from './scriptedMeetingsBridge';

const M = 'veltoMeetings';

describe('the scripted meetings bridge', () => {
  it('offers every operation of the four bridge objects and nothing else', () => {
    const bridge = createScriptedMeetingsBridge();
    for (const object of SCRIPTED_OBJECTS) {
      const expected = BRIDGE_OPERATIONS.filter((entry) => entry.object === object)
        .map((entry) => entry.operation)
        .sort();
      expect(Object.keys(bridge.objects[object]).sort()).toEqual(expected);
    }
    expect(() => bridge.answer(M, 'noSuchThing', 1)).toThrow(ContractBreach);
  });

  it('answers once, then the standing answer, and rejects unscripted requests', async () => {
    const bridge = createScriptedMeetingsBridge();
    const meetings = bridge.objects.veltoMeetings;
    await expect(meetings.trashCount!()).rejects.toThrow(
      'No answer scripted for veltoMeetings.trashCount',
    );
    bridge.answerOnce(M, 'trashCount', 1).answer(M, 'trashCount', (..._args: unknown[]) => 7);
    expect(await meetings.trashCount!()).toBe(1);
    expect(await meetings.trashCount!()).toBe(7);
    bridge.failNext(M, 'trashCount', 'route_not_found');
    await expect(meetings.trashCount!()).rejects.toThrow('route_not_found');
    expect(await meetings.trashCount!()).toBe(7);
    expect(bridge.calls(M, 'trashCount')).toHaveLength(5);
  });

  it('holds a deferred answer until the test settles it, with the call’s arguments', async () => {
    const bridge = createScriptedMeetingsBridge();
    const answer = bridge.defer(M, 'eventNotes');
    const pending = bridge.objects.veltoMeetings.eventNotes!('event-1');
    expect(await answer.called).toEqual(['event-1']);
    answer.resolve('typed before');
    expect(await pending).toBe('typed before');
    const failing = bridge.defer(M, 'eventNotes');
    const second = bridge.objects.veltoMeetings.eventNotes!('event-1');
    failing.reject('offline');
    await expect(second).rejects.toThrow('offline');
  });

  it.each([
    ['an answer the core never gives', 'trashCount', [], 'three'],
    ['arguments the core refuses', 'start', ['nowhere', null, null], undefined],
  ])('fails %s and records the breach', async (_case, operation, args, answer) => {
    const bridge = createScriptedMeetingsBridge();
    bridge.answer(M, operation, answer);
    await expect(bridge.objects.veltoMeetings[operation]!(...args)).rejects.toThrow(ContractBreach);
    expect(bridge.breaches).toHaveLength(1);
  });

  it('checks the result of an unwrapped request against its wrapped contract', async () => {
    const bridge = createScriptedMeetingsBridge();
    bridge.answer(M, 'saveNotesNow', { revision: 1 });
    await expect(
      bridge.objects.veltoMeetings.saveNotesNow!({ localId: 'm', markdown: 'x' }),
    ).resolves.toEqual({ revision: 1 });
  });

  it('delivers pushes to current subscribers only, refusing shapes the core never pushes', () => {
    const bridge = createScriptedMeetingsBridge();
    const seen: unknown[] = [];
    const stop = bridge.objects.veltoMeetings.onTitle!((value: unknown) =>
      seen.push(value),
    ) as () => void;
    const signals: unknown[][] = [];
    bridge.objects.veltoNotetakerFolders.onChanged!((...values: unknown[]) => signals.push(values));
    bridge.push(M, 'onTitle', { localId: 'm', serverTitle: 'Weekly' });
    bridge.push('veltoNotetakerFolders', 'onChanged');
    expect(() => bridge.push(M, 'onTitle', { localId: 4 })).toThrow(ContractBreach);
    expect(() => bridge.push(M, 'trashCount', 1)).toThrow(ContractBreach);
    stop();
    bridge.push(M, 'onTitle', { localId: 'm', serverTitle: null });
    expect(seen).toEqual([{ localId: 'm', serverTitle: 'Weekly' }]);
    expect(signals).toEqual([[]]);
    expect(bridge.subscribers(M, 'onTitle')).toBe(0);
  });

  it('numbers follows per page and records their stop once', () => {
    const bridge = createScriptedMeetingsBridge();
    const meetings = bridge.objects.veltoMeetings;
    const stopA = meetings.follow!('a') as () => void;
    meetings.follow!('b');
    stopA();
    stopA();
    expect(bridge.calls(M).map((call) => [call.operation, call.args])).toEqual([
      ['follow', ['a', 1]],
      ['follow', ['b', 2]],
      ['follow:stop', [1]],
    ]);
  });

  it('installs under the global names and puts back what was there', () => {
    const target: Record<string, unknown> = { veltoMeetings: 'before' };
    const bridge = createScriptedMeetingsBridge();
    const uninstall = bridge.install(target);
    expect(target.veltoMeetings).toBe(bridge.objects.veltoMeetings);
    expect(target.veltoScreenshots).toBe(bridge.objects.veltoScreenshots);
    uninstall();
    expect(target).toEqual({ veltoMeetings: 'before' });
  });
});
