import { describe, expect, it, vi } from 'vitest';
import { createMemoryShell } from '../../../platform/shell';
import { createMemoryLogFacility } from '../logging/memoryLogFacility';
import { SIGN_IN_QUESTION_LIMIT_MS, SignInHandOff } from './signInHandOff';

function setup(
  stored: string | null = null,
  accountOf?: (token: string) => Promise<string | null>,
) {
  const shell = createMemoryShell();
  const logFacility = createMemoryLogFacility();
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
    ...(accountOf ? { accountOf } : {}),
    translate: (text) => text,
    logFacility,
    now: () => now,
  });
  return {
    shell,
    logFacility,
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

  it("asks about a window's change of account as about a link, naming the account", async () => {
    const { handOff, events, boxes } = setup('old', async () => 'eve@example.com');
    const answer = handOff.confirmAccountChange('stranger');
    await vi.waitFor(() => expect(boxes()).toHaveLength(1));
    expect(boxes()[0]!.options.message).toBe('Sign in to Velto as eve@example.com?');
    boxes()[0]!.answer(1);
    expect(await answer).toBe(false);
    // Asking stores nothing: the window's report is adopted, or not, by its own road.
    expect(events).toEqual([]);
    expect(await handOff.confirmAccountChange('old')).toBe(true);
    handOff.noteSignInStarted();
    expect(await handOff.confirmAccountChange('answer-to-our-sign-in')).toBe(true);
    expect(boxes()).toHaveLength(0);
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

  it('names the account the link signs into, as the service knows it', async () => {
    const { handOff, boxes } = setup(null, async (token) =>
      token === 'mine' ? 'ada@example.test' : null,
    );
    const answer = handOff.receiveLinkToken('mine');
    await vi.waitFor(() => expect(boxes()).toHaveLength(1));
    expect(boxes()[0]!.options.message).toBe('Sign in to Velto as ada@example.test?');
    boxes()[0]!.answer(1);
    expect(await answer).toBe(false);
  });

  it.each([
    ['fails', () => Promise.reject(new Error('offline'))],
    ['does not answer in time', () => new Promise<null>(() => undefined)],
  ])('asks without a name when the lookup %s', async (_name, lookup) => {
    vi.useFakeTimers();
    try {
      const { handOff, boxes } = setup(null, lookup);
      void handOff.receiveLinkToken('mine');
      await vi.advanceTimersByTimeAsync(5000);
      expect(boxes()[0]!.options.message).toBe('Sign in to Velto?');
    } finally {
      vi.useRealTimers();
    }
  });

  it('asks one question at a time and refuses a second unexpected link meanwhile', async () => {
    const { handOff, events, boxes, logFacility } = setup();
    const first = handOff.receiveLinkToken('one');
    await vi.waitFor(() => expect(boxes()).toHaveLength(1));
    expect(await handOff.receiveLinkToken('two')).toBe(false);
    expect(boxes()).toHaveLength(1);
    expect(logFacility.texts().join('\n')).toMatch(
      /auth\.unexpected_token_refused.*reason=question_open/,
    );
    boxes()[0]!.answer(0);
    expect(await first).toBe(true);
    expect(events).toContain('store one');
    expect(events).not.toContain('store two');
    // Once answered, the next unexpected link is asked about again.
    const third = handOff.receiveLinkToken('three');
    await vi.waitFor(() => expect(boxes()).toHaveLength(1));
    boxes()[0]!.answer(1);
    expect(await third).toBe(false);
  });

  it('counts a question nobody answers as "Cancel", so the next link is asked about', async () => {
    vi.useFakeTimers();
    try {
      const { handOff, events, boxes, logFacility } = setup();
      const first = handOff.receiveLinkToken('one');
      await vi.waitFor(() => expect(boxes()).toHaveLength(1));
      // Waiting for the box moved the clock a little already.
      await vi.advanceTimersByTimeAsync(SIGN_IN_QUESTION_LIMIT_MS - 1000);
      expect(boxes()).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1000);
      expect(await first).toBe(false);
      expect(boxes()).toHaveLength(0);
      expect(logFacility.texts().join('\n')).toContain('auth.unexpected_token_unanswered');
      void handOff.receiveLinkToken('two');
      await vi.waitFor(() => expect(boxes()).toHaveLength(1));
      boxes()[0]!.answer(0);
      await vi.waitFor(() => expect(events).toContain('store two'));
      expect(events).not.toContain('store one');
    } finally {
      vi.useRealTimers();
    }
  });
});
