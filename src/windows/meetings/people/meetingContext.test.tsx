// @vitest-environment happy-dom
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RuntimeSnapshotStore } from '../../shell/runtimeSnapshotStore';
import { RuntimeStoreContext } from '../../shell/runtimeStoreContext';
import { runtimeBridgeStandIn } from '../../shell/testing/runtimeBridgeStandIn';
import { makeSnapshot } from '../../shell/testing/snapshots';
import {
  MeetingContext,
  selfProfileOf,
  useMeetingPeople,
  useParticipantColor,
} from './meetingContext';
import type { MeetingSpeaker } from './people';
import { nameColorIndex } from './speakerColors';

afterEach(cleanup);

async function signedInStore(user: Record<string, unknown>) {
  const standIn = runtimeBridgeStandIn();
  const store = new RuntimeSnapshotStore(() => standIn.bridge);
  const ready = store.initialize();
  standIn.answer(
    makeSnapshot(1, {
      auth: { status: 'signed_in', user: user as never, tokenPresent: true },
    }),
  );
  await ready;
  return store;
}

const person = (id: string, name: string, email: string) => ({
  id,
  name,
  email,
  other_emails: [],
  is_self: false,
  color: 0,
});

describe('the people of a meeting', () => {
  it('builds colours and choices, and reloads people when a speaker is named', async () => {
    const store = await signedInStore({ id: 1, email: 'me@x.io', name: 'Me Myself' });
    const wrapper = ({ children }: { children: ReactNode }) => (
      <RuntimeStoreContext.Provider value={store}>{children}</RuntimeStoreContext.Provider>
    );
    const loads: Array<(value: unknown) => void> = [];
    const loadPeople = vi.fn(() => new Promise<unknown>((resolve) => loads.push(resolve)));
    const notes = { markdown: 'Ask [ann](velto-person:ann)', mentions: [] };
    const attendees = [{ email: 'bo@x.io', name: 'Bo' }];
    const { result, rerender } = renderHook(
      ({ speakers }: { speakers: MeetingSpeaker[] }) =>
        useMeetingPeople('m1', { speakers }, attendees, notes, loadPeople),
      {
        wrapper,
        initialProps: {
          speakers: [{ id: 'spk_1', name: 'Ann', first_seen: 0 }] as MeetingSpeaker[],
        },
      },
    );
    await act(async () => loads[0]!({ people: [person('p9', 'Bo Chen', 'BO@x.io')] }));
    const value = result.current;
    expect(value.colors.get('mention:ann')).toBe(value.colors.get('speaker:spk_1'));
    expect(value.choices.map((choice) => choice.id)).toEqual([
      'voice:spk_1',
      'self',
      'attendee:bo@x.io',
    ]);
    expect(value.choices[2]).toMatchObject({ name: 'Bo Chen', personId: 'p9' });

    rerender({
      speakers: [{ id: 'spk_1', name: 'Ann', first_seen: 0, person_id: 'p1' }] as MeetingSpeaker[],
    });
    await waitFor(() => expect(loadPeople).toHaveBeenCalledTimes(2));
  });

  it('keeps the people it had when a reload fails', async () => {
    const store = await signedInStore({ id: 1, email: '' });
    const wrapper = ({ children }: { children: ReactNode }) => (
      <RuntimeStoreContext.Provider value={store}>{children}</RuntimeStoreContext.Provider>
    );
    let fail = false;
    const loadPeople = vi.fn(() =>
      fail
        ? Promise.reject(new Error('offline'))
        : Promise.resolve([person('p1', 'Ann', 'a@x.io')]),
    );
    const notes = { markdown: '', mentions: [] };
    const { result } = renderHook(() => useMeetingPeople('m1', null, [], notes, loadPeople), {
      wrapper,
    });
    await waitFor(() => expect(result.current.contacts).toHaveLength(1));
    fail = true;
    await act(async () => result.current.onContactsChange());
    expect(result.current.contacts).toHaveLength(1);
    expect(result.current.choices.map((choice) => choice.id)).toEqual(['p1']);
  });
});

describe('participant colours through the meeting', () => {
  it('takes the colour of the contact that spoke, matched by e-mail', () => {
    const value = {
      localId: 'm1',
      transcript: { speakers: [{ id: 's1', name: 'Ann Lee', person_id: 'p1' }] },
      mentions: [],
      choices: [],
      contacts: [person('p1', 'Ann Lee', 'Ann@x.io')],
      colors: new Map([['speaker:s1', 4]]),
      onContactsChange: () => {},
    };
    const wrapper = ({ children }: { children: ReactNode }) => (
      <MeetingContext.Provider value={value}>{children}</MeetingContext.Provider>
    );
    const { result } = renderHook(() => useParticipantColor(), { wrapper });
    expect(result.current('ann@X.io', 'Someone')).toBe(4);
    expect(result.current('zed@x.io', null)).toBe(nameColorIndex('zed@x.io'));
  });

  it.each([
    [
      { name: ' Ann ', email: 'a@x.io' },
      { name: 'Ann', email: 'a@x.io', picture: null },
    ],
    [
      { first_name: 'Ann', last_name: 'Lee', avatar_url: 'p.png' },
      { name: 'Ann Lee', email: '', picture: 'p.png' },
    ],
    [{ name: '', email: '  ' }, null],
    [null, null],
  ])('reads the signed-in user %j', (user, expected) => {
    expect(selfProfileOf(user)).toEqual(expected);
  });
});
