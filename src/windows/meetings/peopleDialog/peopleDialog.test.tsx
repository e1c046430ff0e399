// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { createStore, setUser, type UserProfile } from '@velto/common';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderShell } from '../../shell/testing/renderShell';
import { makeSnapshot } from '../../shell/testing/snapshots';
import { createScriptedMeetingsBridge, type ScriptedMeetingsBridge } from '../testing';
import { forgetPeopleCache, peopleCacheFor } from './peopleCache';
import { PeopleButton, peopleDialogPlacement } from './PeopleDialog';
import { mergedPerson, personChange, type ListedPerson } from './peopleModel';

const M = 'veltoMeetings';
let bridge: ScriptedMeetingsBridge;
let uninstall: () => void;

const person = (id: string, name: string, extra: Partial<ListedPerson> = {}): ListedPerson => ({
  id,
  name,
  email: null,
  other_emails: [],
  is_self: false,
  color: 0,
  meeting_count: 0,
  ...extra,
});
const ME = person('p_me', 'Ada Lovelace', { is_self: true, email: 'ada@example.com' });
const GRACE = person('p_g', 'Grace Hopper', { email: 'grace@navy.mil', meeting_count: 3 });
const ALAN = person('p_a', 'Alan Turing', { meeting_count: 1 });
const flush = () => act(async () => {});

beforeEach(() => {
  forgetPeopleCache();
  bridge = createScriptedMeetingsBridge();
  uninstall = bridge.install();
  bridge.answer(M, 'people', [GRACE, ME, ALAN]).answer(M, 'calendarPeople', []);
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  uninstall();
  vi.restoreAllMocks();
  expect(bridge.breaches).toEqual([]);
});

async function showButton(voice = false) {
  const store = createStore();
  store.dispatch(
    setUser({
      id: 7,
      email: 'ada@example.com',
      voice_identity_enabled: voice,
    } as unknown as UserProfile),
  );
  await renderShell(<PeopleButton />, { snapshot: makeSnapshot(1), store });
  await flush();
}
async function openDialog() {
  fireEvent.click(screen.getByRole('button', { name: 'People' }));
  await flush();
  return screen.getByTestId('people-dialog');
}
const names = (dialog: HTMLElement) =>
  [...dialog.querySelectorAll('[data-person-id]')].map((row) => row.getAttribute('data-person-id'));
const calls = (operation: string) => bridge.calls('veltoMeetings', operation);

describe('loading the people', () => {
  it('preloads in the background, then opens with the cached people and refreshes them', async () => {
    await showButton();
    expect(calls('people')).toHaveLength(1);
    expect(peopleCacheFor('7')?.people.map((p) => p.id)).toEqual(['p_me', 'p_g', 'p_a']);
    const later = bridge.defer(M, 'people');
    const dialog = await openDialog();
    // The cached list shows at once, self first, while the refresh runs.
    expect(names(dialog)).toEqual(['p_me', 'p_g', 'p_a']);
    later.resolve([ME, GRACE]);
    await flush();
    expect(names(dialog)).toEqual(['p_me', 'p_g']);
  });

  it('says so with "Try again" when nothing could be loaded, and loads again', async () => {
    bridge.failNext(M, 'people', 'offline').failNext(M, 'people', 'offline');
    await showButton();
    const dialog = await openDialog();
    expect(within(dialog).getByText(/couldn’t load your people/)).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Try again' }));
    await flush();
    expect(names(dialog)).toEqual(['p_me', 'p_g', 'p_a']);
  });

  it('keeps the shown people and adds the message line when a reload fails', async () => {
    await showButton();
    bridge.failNext(M, 'people', 'offline');
    const dialog = await openDialog();
    expect(names(dialog)).toEqual(['p_me', 'p_g', 'p_a']);
    expect(within(dialog).getByRole('status').textContent).toMatch(/couldn’t load your people/);
  });

  it('shows only the calendar section for a query matching one invitee', async () => {
    bridge.answer(M, 'calendarPeople', [
      { email: 'kat@nasa.gov', name: 'Katherine Johnson' },
      { email: 'bob@example.com', name: '' },
    ]);
    await showButton();
    const dialog = await openDialog();
    fireEvent.change(within(dialog).getByRole('searchbox', { name: 'Search people' }), {
      target: { value: 'kat' },
    });
    expect(names(dialog)).toEqual([]);
    expect(within(dialog).getByText('From your calendar')).toBeTruthy();
    expect(within(dialog).getByRole('button', { name: 'Add Katherine Johnson' })).toBeTruthy();
    expect(within(dialog).queryByText(/No one matches/)).toBeNull();
    fireEvent.change(within(dialog).getByRole('searchbox'), { target: { value: 'zed' } });
    expect(within(dialog).getByText('No one matches “zed”.')).toBeTruthy();
  });
});

describe('editing and adding', () => {
  const editForm = async (dialog: HTMLElement, name: string) => {
    fireEvent.click(within(dialog).getByRole('button', { name: `Edit ${name}` }));
    await flush();
    return within(dialog).getByRole('form', { name: `Edit ${name}` });
  };

  it('closes without a request when nothing changed, and sends a cleared e-mail as none', async () => {
    bridge.answer(M, 'updatePerson', (_id: unknown, change: Record<string, unknown>) => ({
      ...GRACE,
      ...change,
    }));
    await showButton();
    const dialog = await openDialog();
    let form = await editForm(dialog, 'Grace Hopper');
    fireEvent.submit(form);
    await flush();
    expect(calls('updatePerson')).toEqual([]);
    expect(within(dialog).queryByRole('form')).toBeNull();

    form = await editForm(dialog, 'Grace Hopper');
    fireEvent.change(within(form).getByRole('textbox', { name: 'Email' }), {
      target: { value: '  ' },
    });
    fireEvent.submit(form);
    await flush();
    expect(calls('updatePerson').map((c) => c.args)).toEqual([['p_g', { email: null }]]);
  });

  it('refuses an address whose domain has no dot, sending nothing', async () => {
    await showButton();
    const dialog = await openDialog();
    const form = await editForm(dialog, 'Alan Turing');
    const email = within(form).getByRole('textbox', { name: 'Email' });
    fireEvent.change(email, { target: { value: 'alan@bletchley' } });
    fireEvent.submit(form);
    await flush();
    expect(within(form).getByRole('alert').textContent).toBe(
      'Enter a full email address, like name@example.com.',
    );
    expect(document.activeElement).toBe(email);
    expect(calls('updatePerson')).toEqual([]);
    fireEvent.change(email, { target: { value: 'alan@bletchley.uk' } });
    expect(within(form).queryByRole('alert')).toBeNull();
  });

  it.each([
    [
      'privacy_mode',
      /Privacy mode is on, so Velto doesn’t keep contacts. Turn it off in Settings to add Mary/,
    ],
    ['network down', /Velto couldn’t save. Check your connection and try again./],
  ])('keeps the add form open with its error when the core answers %s', async (error, text) => {
    bridge.failNext(M, 'createPerson', error);
    await showButton();
    const dialog = await openDialog();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add' }));
    await flush();
    const form = within(dialog).getByRole('form', { name: 'Add person' });
    fireEvent.change(within(form).getByRole('textbox', { name: 'Name' }), {
      target: { value: ' Mary ' },
    });
    fireEvent.submit(form);
    await flush();
    expect(calls('createPerson')[0]!.args[0]).toMatchObject({ name: 'Mary', email: null });
    expect(within(form).getByRole('alert').textContent).toMatch(text);
  });

  it('puts a new person after the self person and closes on Escape without closing the dialog', async () => {
    bridge.answer(M, 'createPerson', person('p_new', 'Mary'));
    await showButton();
    const dialog = await openDialog();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add' }));
    await flush();
    fireEvent.keyDown(window, { key: 'Escape' });
    await flush();
    expect(within(dialog).queryByRole('form')).toBeNull();
    expect(screen.getByTestId('people-dialog')).toBeTruthy();

    fireEvent.click(within(dialog).getByRole('button', { name: 'Add' }));
    await flush();
    const form = within(dialog).getByRole('form', { name: 'Add person' });
    fireEvent.change(within(form).getByRole('textbox', { name: 'Name' }), {
      target: { value: 'Mary' },
    });
    fireEvent.submit(form);
    await flush();
    expect(names(dialog)).toEqual(['p_me', 'p_new', 'p_g', 'p_a']);
  });

  it('closes the form and reloads when the person is gone at the service', async () => {
    bridge.failNext(M, 'updatePerson', 'unknown_person');
    await showButton();
    const dialog = await openDialog();
    const form = await editForm(dialog, 'Alan Turing');
    fireEvent.change(within(form).getByRole('textbox', { name: 'Name' }), {
      target: { value: 'Alan M. Turing' },
    });
    bridge.answer(M, 'people', [ME, GRACE]);
    fireEvent.submit(form);
    await flush();
    await flush();
    expect(within(dialog).getByRole('status').textContent).toBe(
      'Alan Turing isn’t in your people any more.',
    );
    expect(names(dialog)).toEqual(['p_me', 'p_g']);
  });
});

describe('rows, merging and deleting', () => {
  it('offers no Merge or Delete for the self person, and no Merge with one other person', async () => {
    await showButton();
    let dialog = await openDialog();
    expect(within(dialog).queryByRole('button', { name: 'Merge Ada Lovelace' })).toBeNull();
    expect(within(dialog).queryByRole('button', { name: 'Delete Ada Lovelace' })).toBeNull();
    expect(within(dialog).getByRole('button', { name: 'Merge Alan Turing' })).toBeTruthy();
    expect(within(dialog).getByText('3 meetings')).toBeTruthy();
    expect(within(dialog).getByText('1 meeting')).toBeTruthy();
    cleanup();
    forgetPeopleCache();
    bridge.answer(M, 'people', [ME, GRACE]);
    await showButton();
    dialog = await openDialog();
    expect(within(dialog).queryByRole('button', { name: /^Merge/ })).toBeNull();
    expect(within(dialog).getByRole('button', { name: 'Delete Grace Hopper' })).toBeTruthy();
  });

  it('chooses the same-named person by default, previews the addresses and rolls back a failed merge', async () => {
    const twin = person('p_g2', 'grace hopper', {
      email: 'GRACE@navy.mil',
      other_emails: ['g@yale.edu'],
    });
    bridge.answer(M, 'people', [ME, ALAN, GRACE, twin]);
    await showButton();
    const dialog = await openDialog();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Merge Grace Hopper' }));
    await flush();
    const merge = screen.getByRole('dialog', { name: 'Merge Grace Hopper into…' });
    const options = within(merge).getAllByRole('option');
    expect(options.map((o) => o.querySelector('.truncate')?.textContent)).toEqual([
      'grace hopper',
      'Alan Turing',
    ]);
    expect(options[0]!.getAttribute('aria-selected')).toBe('true');
    // The kept person's address first, the merged person's same address once, its other one after.
    expect(options[0]!.textContent).toContain('GRACE@navy.milg@yale.edu');
    expect(options[0]!.textContent).not.toContain('grace@navy.mil');
    bridge.failNext(M, 'mergePeople', 'offline');
    fireEvent.click(within(merge).getByRole('button', { name: 'Merge' }));
    await flush();
    expect(calls('mergePeople').map((c) => c.args)).toEqual([['p_g', 'p_g2']]);
    expect(names(dialog)).toEqual(['p_me', 'p_a', 'p_g', 'p_g2']);
    expect(within(dialog).getByRole('status').textContent).toBe(
      'Velto couldn’t merge Grace Hopper. Check your connection and try again.',
    );
  });

  it.each([
    ['unknown_person', ['p_me', 'p_a'], null],
    [
      'offline',
      ['p_me', 'p_g', 'p_a'],
      'Velto couldn’t delete Grace Hopper. Check your connection and try again.',
    ],
  ])('deletes at once; a failure "%s" leaves %j', async (error, left, message) => {
    await showButton(true);
    const dialog = await openDialog();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete Grace Hopper' }));
    await flush();
    const confirm = screen.getByRole('alertdialog');
    expect(confirm.textContent).toContain(
      'Past meetings keep the name. Velto forgets Grace Hopper’s voice.',
    );
    bridge.failNext(M, 'deletePerson', error);
    fireEvent.click(within(confirm).getByRole('button', { name: 'Delete' }));
    await flush();
    expect(names(dialog)).toEqual(left);
    expect(within(dialog).queryByRole('status')?.textContent ?? null).toBe(message);
  });
});

describe('the pure parts', () => {
  it('merges addresses once, case-insensitively, and adds the counts', () => {
    const kept = person('a', 'A', { email: null, other_emails: ['x@a.io'], meeting_count: 2 });
    const gone = person('b', 'B', {
      email: 'X@a.io',
      other_emails: ['', 'y@a.io'],
      meeting_count: 1,
    });
    expect(mergedPerson(kept, gone)).toMatchObject({
      email: 'X@a.io',
      other_emails: ['y@a.io'],
      meeting_count: 3,
    });
  });

  it.each([
    [{ name: 'A', email: 'a@x.io' }, 'A', 'a@x.io', null],
    [{ name: 'A', email: null }, 'B', null, { name: 'B' }],
    [{ name: 'A', email: 'a@x.io' }, 'A', null, { email: null }],
  ])('sends only what differs (%j → %s, %s)', (before, name, email, change) => {
    expect(personChange(before, name, email)).toEqual(change);
  });

  it.each([
    [600, 48, 528],
    [940, 148, 768],
  ])('places the dialog in a window %i px high', (height, top, maxHeight) => {
    expect(peopleDialogPlacement(height)).toEqual({ top, maxHeight });
  });
});
