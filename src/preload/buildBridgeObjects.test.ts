import { describe, expect, it, vi } from 'vitest';
import { BRIDGE_OPERATIONS } from '@velto/common/windows';
import { buildBridgeObjects, type PageShell } from './buildBridgeObjects';

/** A shell that records what the page sends and lets the test push to its listeners. */
function recordingShell(answer: (channel: string, args: unknown[]) => unknown = () => 'reply') {
  const sent: Array<[string, unknown[]]> = [];
  const invoked: Array<[string, unknown[]]> = [];
  const listeners = new Map<string, Array<(...args: unknown[]) => void>>();
  const shell: PageShell = {
    send: (channel, ...args) => {
      sent.push([channel, args]);
    },
    invoke: async (channel, ...args) => {
      invoked.push([channel, args]);
      return answer(channel, args);
    },
    on: (channel, listener) => {
      const entry = (...args: unknown[]) => listener(...args);
      listeners.set(channel, [...(listeners.get(channel) ?? []), entry]);
      return () =>
        listeners.set(
          channel,
          (listeners.get(channel) ?? []).filter((l) => l !== entry),
        );
    },
  };
  const push = (channel: string, ...args: unknown[]) => {
    for (const listener of [...(listeners.get(channel) ?? [])]) listener(...args);
  };
  return {
    shell,
    sent,
    invoked,
    push,
    count: (channel: string) => listeners.get(channel)?.length ?? 0,
  };
}

describe('bridge objects built from the table', () => {
  it('has a function for every row of the table', () => {
    const objects = buildBridgeObjects(recordingShell().shell);
    for (const entry of BRIDGE_OPERATIONS) {
      expect(
        typeof objects[entry.object][entry.operation],
        `${entry.object}.${entry.operation}`,
      ).toBe('function');
    }
  });

  it('maps every request and message onto its own channel with the arguments unchanged', async () => {
    const { shell, sent, invoked } = recordingShell();
    const objects = buildBridgeObjects(shell);
    for (const entry of BRIDGE_OPERATIONS) {
      const operation = objects[entry.object][entry.operation]!;
      if (entry.kind === 'request') {
        await operation('a', 2);
        expect(invoked.at(-1)).toEqual([entry.channel, ['a', 2]]);
      } else if (entry.kind === 'message') {
        expect(operation('a', 2)).toBeUndefined();
        expect(sent.at(-1)).toEqual([entry.channel, ['a', 2]]);
      }
    }
  });

  it.each([
    ['no argument', [], ['default']],
    ['the captions owner', ['live_stream_captions'], ['live_stream_captions']],
    ['any other text, passed on for the core to judge', ['other'], ['other']],
  ])('reports the runtime owner with %s', async (_name, args, expected) => {
    const { shell, invoked } = recordingShell();
    await buildBridgeObjects(shell).veltoRuntime.reportRuntimeOwnerReady!(...args);
    expect(invoked).toEqual([['runtime.command.reportRuntimeOwnerReady', expected]]);
  });

  it('passes the first pushed value to a subscription and nothing to a signal', () => {
    const { shell, push } = recordingShell();
    const objects = buildBridgeObjects(shell);
    const state = vi.fn();
    const changed = vi.fn();
    objects.veltoMeetings.onState!(state);
    objects.veltoMeetings.onRecordsChanged!(changed);
    push('meetings:state', { phase: 'recording' }, 'extra');
    push('meetings:records-changed', 'ignored', 7);
    expect(state).toHaveBeenCalledWith({ phase: 'recording' });
    expect(state.mock.calls[0]).toHaveLength(1);
    expect(changed.mock.calls).toEqual([[]]);
  });

  it('removes exactly one registration per unsubscribe, once', () => {
    const { shell, push, count } = recordingShell();
    const objects = buildBridgeObjects(shell);
    const listener = vi.fn();
    const first = objects.appBridge.receive!(listener) as () => void;
    objects.appBridge.receive!(listener);
    push('app', { type: 'ui_language', payload: 'de' });
    expect(listener).toHaveBeenCalledTimes(2);
    first();
    first();
    expect(count('app')).toBe(1);
    push('app', { type: 'ui_language', payload: 'fr' });
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('gives each follow its own id and stops only that one', () => {
    const { shell, sent } = recordingShell();
    const meetings = buildBridgeObjects(shell).veltoMeetings;
    const stopFirst = meetings.follow!('m1') as () => void;
    meetings.follow!('m1');
    stopFirst();
    stopFirst();
    expect(sent).toEqual([
      ['meetings:follow', ['m1', 1]],
      ['meetings:follow', ['m1', 2]],
      ['meetings:unfollow', [1]],
    ]);
  });

  it('watches own statistics until the stop function is called', () => {
    const { shell, sent } = recordingShell();
    const stop = buildBridgeObjects(shell).veltoSocial.watchOwnStats!() as () => void;
    stop();
    expect(sent).toEqual([
      ['social:watch-own-stats', []],
      ['social:unwatch-own-stats', []],
    ]);
  });

  it.each([
    ['the result', { result: { saved: true } }, { resolves: { saved: true } }],
    ['the core error text', { error: 'Disk full' }, { rejects: 'Disk full' }],
  ])('saves notes now and gives %s', async (_name, reply, outcome) => {
    const { shell } = recordingShell(() => reply);
    const save = buildBridgeObjects(shell).veltoMeetings.saveNotesNow!({
      text: 'n',
    }) as Promise<unknown>;
    if ('resolves' in outcome) await expect(save).resolves.toEqual(outcome.resolves);
    else await expect(save).rejects.toThrow(outcome.rejects);
  });

  it('saves notes now over the unload route where the shell offers one', async () => {
    const { shell, invoked } = recordingShell(() => ({ result: { revision: 1 } }));
    const atUnload: unknown[][] = [];
    const withUnload = {
      ...shell,
      invokeAtUnload: async (channel: string, ...args: unknown[]) => {
        atUnload.push([channel, args]);
        return { result: { revision: 2 } };
      },
    };
    const save = buildBridgeObjects(withUnload).veltoMeetings.saveNotesNow!({ text: 'n' });
    await expect(save).resolves.toEqual({ revision: 2 });
    expect(atUnload).toEqual([['meetings:save-notes-now', [{ text: 'n' }]]]);
    expect(invoked).toEqual([]);
  });

  it('sends generic app messages on the channel the caller names', async () => {
    const { shell, sent, invoked } = recordingShell();
    const app = buildBridgeObjects(shell).appBridge;
    app.send!('app', { type: 'copy', payload: 'x' });
    await app.invoke!('app', { type: 'get_version' });
    expect(sent).toEqual([['app', [{ type: 'copy', payload: 'x' }]]]);
    expect(invoked).toEqual([['app', [{ type: 'get_version' }]]]);
  });

  it("answers a dropped file with the shell's token, locally and never with a path", () => {
    const { shell, sent, invoked } = recordingShell();
    const dropped = { name: 'a.csv' };
    const token = 'velto-drop:0123456789abcdef0123456789abcdef';
    const meetings = buildBridgeObjects({
      ...shell,
      tokenForFile: (file) => (file === dropped ? token : ''),
    }).veltoMeetings;
    expect(meetings.pathForFile!(dropped)).toBe(token);
    // A path a page script wrote onto an object is not taken for one.
    expect(meetings.pathForFile!({ path: '/etc/passwd' })).toBe('');
    expect(sent).toEqual([]);
    expect(invoked).toEqual([]);
    // A shell without dropped files (or a broken answer) gives nothing.
    expect(buildBridgeObjects(shell).veltoMeetings.pathForFile!(dropped)).toBe('');
    const odd = { ...shell, tokenForFile: () => 7 as unknown as string };
    expect(buildBridgeObjects(odd).veltoMeetings.pathForFile!(dropped)).toBe('');
  });

  it('rejects a request with the error the core raised', async () => {
    const { shell } = recordingShell(() => {
      throw new Error('No handler registered for "meetings:list"');
    });
    await expect(buildBridgeObjects(shell).veltoMeetings.list!(0)).rejects.toThrow(/No handler/);
  });
});
