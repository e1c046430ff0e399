import { describe, expect, it } from 'vitest';
import { createMemoryShell } from '../../../platform/shell';
import { createMemoryLogFacility } from '../logging/memoryLogFacility';
import { SignInHandOff } from './signInHandOff';

function setup(stored: string | null = null) {
  const shell = createMemoryShell();
  const events: string[] = [];
  let token = stored;
  let now = 1_000_000;
  let devicesReady = false;
  const handOff = new SignInHandOff({
    storedToken: () => token,
    storeToken: (value) => {
      token = value;
      events.push(`store ${value}`);
    },
    closeAccount: () => void events.push('close account'),
    pushTokenSet: (value) => void events.push(`token_set ${value}`),
    devices: () => ({
      isInitialized: () => devicesReady,
      initializeNow: () => {
        devicesReady = true;
        events.push('devices');
      },
    }),
    dialogs: shell.dialogs,
    translate: (text) => text,
    logFacility: createMemoryLogFacility(),
    now: () => now,
  });
  return {
    shell,
    events,
    handOff,
    advance: (ms: number) => (now += ms),
    boxes: () => shell.dialogs.pendingMessageBoxes(),
  };
}

describe('SignInHandOff', () => {
  it('adopts the answer to a sign-in this app started, without asking', async () => {
    const { handOff, events, boxes, advance } = setup('old');
    handOff.noteSignInStarted();
    advance(9 * 60 * 1000);
    expect(await handOff.receiveLinkToken('new')).toBe(true);
    expect(boxes()).toHaveLength(0);
    expect(events).toEqual(['close account', 'store new', 'token_set new', 'devices']);
  });

  it('asks before adopting a token nobody asked for, and drops it on "Cancel"', async () => {
    const { handOff, events, boxes, advance } = setup();
    handOff.noteSignInStarted();
    advance(10 * 60 * 1000 + 1);
    const answer = handOff.receiveLinkToken('stranger');
    await Promise.resolve();
    expect(boxes()[0]!.options.message).toBe('Sign in to Velto?');
    boxes()[0]!.answer(1);
    expect(await answer).toBe(false);
    expect(events).toEqual([]);
  });

  it('adopts an unexpected token the user confirms; the attempt is used up', async () => {
    const { handOff, events, boxes } = setup();
    const answer = handOff.receiveLinkToken('mine');
    await Promise.resolve();
    boxes()[0]!.answer(0);
    expect(await answer).toBe(true);
    expect(events).toEqual(['close account', 'store mine', 'token_set mine', 'devices']);
    handOff.noteSignInStarted();
    await handOff.receiveLinkToken('mine');
    expect(handOff.startedRecently()).toBe(false);
  });

  it('takes the stored token again without asking or closing the account', async () => {
    const { handOff, events, boxes } = setup('same');
    expect(await handOff.receiveLinkToken('same')).toBe(true);
    expect(boxes()).toHaveLength(0);
    expect(events).toEqual(['store same', 'token_set same', 'devices']);
  });
});
