import { describe, expect, it } from 'vitest';
import type { ContextPayload } from '../context/contextSource';
import { PushToTalkKeys } from './pushToTalkKeys';

function keysWithLog(): { keys: PushToTalkKeys; sent: string[] } {
  const sent: string[] = [];
  const keys = new PushToTalkKeys({
    emit: (message) => sent.push(message.type),
    context: async () => ({ activeApplication: 'Notes' }) as ContextPayload,
    now: () => 1,
  });
  return { keys, sent };
}

type Step = 'down' | 'up' | 'lock' | 'cancel' | 'stopRequest' | 'lockRequest' | 'inactive';

async function run(keys: PushToTalkKeys, steps: Step[]): Promise<void> {
  for (const step of steps) {
    if (step === 'down') await keys.down();
    else if (step === 'up') keys.up();
    else if (step === 'lock') await keys.lock();
    else if (step === 'cancel') keys.cancel();
    else if (step === 'stopRequest') await keys.request('stop');
    else if (step === 'lockRequest') await keys.request('lock');
    else keys.syncCoreState('inactive');
  }
}

describe('PushToTalkKeys', () => {
  it.each<[string, Step[], string[], string]>([
    ['press and release', ['down', 'up'], ['push_to_talk_start', 'push_to_talk_stop'], 'idle'],
    [
      'a key repeat while held',
      ['down', 'down', 'up'],
      ['push_to_talk_start', 'push_to_talk_stop'],
      'idle',
    ],
    [
      'lock, then a release that keeps it running',
      ['down', 'lock', 'up'],
      ['push_to_talk_start', 'push_to_talk_lock'],
      'locked',
    ],
    [
      'a press that ends a locked dictation',
      ['lock', 'down', 'up'],
      ['push_to_talk_lock', 'push_to_talk_stop'],
      'idle',
    ],
    [
      'a stop request while held',
      ['down', 'stopRequest', 'up'],
      ['push_to_talk_start', 'push_to_talk_stop'],
      'idle',
    ],
    ['requests while nothing runs', ['stopRequest', 'lockRequest'], [], 'idle'],
    ['the core refusing the start', ['down', 'inactive', 'up'], ['push_to_talk_start'], 'idle'],
    ['cancel', ['down', 'cancel'], ['push_to_talk_start', 'push_to_talk_cancel'], 'idle'],
  ])('%s', async (_name, steps, expected, state) => {
    const { keys, sent } = keysWithLog();
    await run(keys, steps);
    expect(sent).toEqual(expected);
    expect(keys.state).toBe(state);
  });
});
