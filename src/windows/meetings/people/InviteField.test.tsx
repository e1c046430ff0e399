// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TextProvider } from '../../i18n/TextProvider';
import { createScriptedMeetingsBridge, type ScriptedMeetingsBridge } from '../testing';
import { InviteField, type InviteFieldProps } from './InviteField';
import type { ShareIssue } from './ShareIssueNote';

const M = 'veltoMeetings';
let bridge: ScriptedMeetingsBridge;
let uninstall: () => void;

beforeEach(() => {
  bridge = createScriptedMeetingsBridge();
  uninstall = bridge.install();
  bridge.answer(M, 'searchContacts', []);
});
afterEach(() => {
  cleanup();
  uninstall();
  vi.useRealTimers();
  vi.restoreAllMocks();
  expect(bridge.breaches).toEqual([]);
});

const attendees = [
  { email: 'ana@example.test', name: 'Ana Lima' },
  { email: 'bo@example.test', name: 'Bo Berg' },
  { email: 'cy@example.test', name: null },
  { email: 'di@example.test', name: 'Di Moor' },
  { email: 'ed@example.test', name: 'Ed Nash' },
];

function renderField(props: Partial<InviteFieldProps> = {}) {
  const onInvite = vi.fn();
  const view = render(
    <TextProvider>
      <InviteField
        enabled
        taken={new Set()}
        attendees={[]}
        known={[]}
        issue={null}
        onInvite={onInvite}
        {...props}
      />
    </TextProvider>,
  );
  const field = screen.getByRole('combobox', { name: 'Add people' }) as HTMLInputElement;
  const type = (value: string) => fireEvent.change(field, { target: { value } });
  const press = (key: string) => fireEvent.keyDown(field, { key });
  return { ...view, field, type, press, onInvite };
}

const chips = () =>
  Array.from(document.querySelectorAll('[data-invite-chip] [title]')).map(
    (label) => label.textContent,
  );
const options = () => screen.queryAllByRole('option').map((option) => option.textContent);
const highlighted = () =>
  screen.queryAllByRole('option').find((o) => o.getAttribute('aria-selected') === 'true')
    ?.textContent;

describe('reading typed and pasted text', () => {
  it.each([
    ['an address, a comma and a word', 'ana@example.test, bob', ['ana@example.test'], 'bob'],
    ['an address in angle brackets', '<ana@example.test>; ', ['ana@example.test'], ''],
    [
      'a pasted list with a bad part',
      '"Bo" bo@example.test; nope, cy@example.test next',
      ['bo@example.test', 'cy@example.test'],
      'Bo nope next',
    ],
    ['a word and a blank', 'foo bar', [], 'foo bar'],
  ])('turns %s into chips and keeps the rest', (_name, text, expected, rest) => {
    const { field, type } = renderField();
    type(text);
    expect(chips()).toEqual(expected);
    expect(field.value).toBe(rest);
  });

  it('names a chip after the known person with that address', () => {
    const { type } = renderField({ known: [{ email: 'Ana@Example.test', name: 'Ana Lima' }] });
    type('ana@example.test ');
    expect(chips()).toEqual(['Ana Lima']);
  });

  it('says that one word is not an address until the text changes', () => {
    const { field, type, press } = renderField();
    type('bob');
    press('Enter');
    expect(field.value).toBe('bob');
    expect(screen.getByText('“bob” isn’t an email address.')).toBeTruthy();
    type('bobb');
    expect(screen.queryByText('“bob” isn’t an email address.')).toBeNull();
  });

  it('joins several bad parts and names each in quotes', () => {
    const { field, type, press } = renderField();
    type('foo bar');
    press('Enter');
    expect(field.value).toBe('foo, bar');
    expect(screen.getByText('“foo”, “bar” aren’t email addresses.')).toBeTruthy();
  });

  it('shows the share store’s issue when the field has none of its own', () => {
    const issue: ShareIssue = { key: 'Velto couldn’t invite those emails.' };
    const { type, press } = renderField({ issue });
    expect(screen.getByText('Velto couldn’t invite those emails.')).toBeTruthy();
    type('bob');
    press('Enter');
    expect(screen.queryByText('Velto couldn’t invite those emails.')).toBeNull();
  });

  it('neither suggests nor adds an address that already has access, in any case', () => {
    const { field, type, press } = renderField({
      taken: new Set(['ana@example.test']),
      known: [{ email: 'ana@example.test', name: 'Ana Lima' }],
    });
    type('ANA@example.test');
    expect(options()).toEqual([]);
    press('Enter');
    expect(field.value).toBe('');
    expect(chips()).toEqual([]);
  });
});

describe('chips and suggestions', () => {
  it('suggests three free attendees on an empty field and adds all five with "Add all"', () => {
    const { field } = renderField({ attendees });
    expect(screen.getByText('In this meeting')).toBeTruthy();
    expect(options()).toHaveLength(3);
    expect(highlighted()).toBeUndefined();
    fireEvent.click(screen.getByRole('button', { name: 'Add all' }));
    expect(chips()).toEqual(['Ana Lima', 'Bo Berg', 'cy@example.test', 'Di Moor', 'Ed Nash']);
    expect(options()).toEqual([]);
    expect(document.activeElement).toBe(field);
  });

  it('offers no "Add all" for a single free attendee', () => {
    renderField({ attendees: attendees.slice(0, 2), taken: new Set(['bo@example.test']) });
    expect(options()).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Add all' })).toBeNull();
  });

  it('highlights the first suggestion while typing, so Enter picks it', () => {
    const { field, type, press } = renderField({
      known: [
        { email: 'bo@example.test', name: 'Bo Berg' },
        { email: 'bob@example.test', name: 'Bob Stone' },
      ],
    });
    type('bo');
    expect(highlighted()).toContain('Bo Berg');
    press('ArrowUp');
    expect(highlighted()).toContain('Bob Stone');
    press('ArrowDown');
    expect(highlighted()).toContain('Bo Berg');
    press('ArrowDown');
    press('Enter');
    expect(chips()).toEqual(['Bob Stone']);
    expect(field.value).toBe('');
    expect(field.placeholder).toBe('Add more people');
  });

  it('puts a typed new address first as "Add …"', () => {
    const { type } = renderField({ known: [{ email: 'ana.b@example.test', name: 'Ana B' }] });
    type('ana@example.test');
    expect(options()[0]).toBe('Add ana@example.test');
  });

  it('takes the last chip away with Backspace on an empty field, and one by its button', () => {
    const { type, press } = renderField();
    type('ana@example.test bo@example.test cy@example.test ');
    expect(chips()).toHaveLength(3);
    press('Backspace');
    expect(chips()).toEqual(['ana@example.test', 'bo@example.test']);
    fireEvent.click(screen.getByRole('button', { name: 'Remove ana@example.test' }));
    expect(chips()).toEqual(['bo@example.test']);
    type('x');
    press('Backspace');
    expect(chips()).toEqual(['bo@example.test']);
  });

  it('suggests calendar contacts 150 ms after typing stops', async () => {
    vi.useFakeTimers();
    bridge.answer(M, 'searchContacts', [{ email: 'carla@example.test', name: 'Carla Diaz' }]);
    const { type } = renderField();
    type('Ca');
    await act(() => vi.advanceTimersByTimeAsync(149));
    expect(bridge.calls(M, 'searchContacts')).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(bridge.calls(M, 'searchContacts').map((call) => call.args)).toEqual([['ca']]);
    expect(options()).toEqual([expect.stringContaining('Carla Diaz')]);
  });

  it('suggests nothing and asks nothing while disabled', async () => {
    vi.useFakeTimers();
    const { field, type } = renderField({ enabled: false, attendees });
    expect(field.disabled).toBe(true);
    expect(options()).toEqual([]);
    type('ca');
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(bridge.calls(M, 'searchContacts')).toEqual([]);
  });
});

describe('sending', () => {
  it('sends the chips, a typed address and the trimmed message, then starts over', () => {
    const { field, type, onInvite } = renderField();
    type('ana@example.test bo@example.test ');
    const share = screen.getByRole('button', { name: 'Share with 2 people' });
    fireEvent.change(screen.getByRole('textbox', { name: 'Message' }), {
      target: { value: '  notes from today ' },
    });
    type('cy@example.test');
    fireEvent.click(share);
    expect(onInvite).toHaveBeenCalledWith(
      ['ana@example.test', 'bo@example.test', 'cy@example.test'],
      'notes from today',
    );
    expect(chips()).toEqual([]);
    expect(field.value).toBe('');
    expect(screen.queryByRole('textbox', { name: 'Message' })).toBeNull();
    expect(document.activeElement).toBe(field);
  });

  it('sends with Enter on an empty field or in the message box, not with Shift+Enter', () => {
    const { type, press, onInvite } = renderField();
    type('ana@example.test ');
    expect(screen.getByRole('button', { name: 'Share with 1 person' })).toBeTruthy();
    const message = screen.getByRole('textbox', { name: 'Message' });
    fireEvent.keyDown(message, { key: 'Enter', shiftKey: true });
    expect(onInvite).not.toHaveBeenCalled();
    fireEvent.keyDown(message, { key: 'Enter' });
    expect(onInvite).toHaveBeenLastCalledWith(['ana@example.test'], null);
    type('bo@example.test ');
    press('Enter');
    expect(onInvite).toHaveBeenLastCalledWith(['bo@example.test'], null);
    press('Enter');
    expect(onInvite).toHaveBeenCalledTimes(2);
  });

  it('lists suggestions in a listbox named "Suggestions"', () => {
    renderField({ attendees });
    const list = screen.getByRole('listbox', { name: 'Suggestions' });
    expect(within(list).getAllByRole('option')).toHaveLength(3);
  });
});
