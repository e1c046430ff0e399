// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Popover, PopoverAnchor, PopoverContent } from '../../../../ui/kit';
import { TextProvider } from '../../i18n/TextProvider';
import type { MeetingContextValue } from '../people/meetingContext';
import type { PeopleChoice } from '../people/people';
import { createScriptedMeetingsBridge, type ScriptedMeetingsBridge } from '../testing';
import { exampleEmail, PersonPicker } from './PersonPicker';
import { ReferencePopover } from './ReferencePopover';

const choices: PeopleChoice[] = [
  { id: 'ann', name: 'Ann Lee', email: 'ann@x.test', isSelf: false },
  { id: 'ann2', name: 'Ann Wu', email: 'wu@x.test', isSelf: false },
  { id: 'me', name: 'Me Myself', email: 'me@x.test', isSelf: true },
];

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const onPick = vi.fn(() => Promise.resolve());
const onAdd = vi.fn((_name: string, _email: string | null) => Promise.resolve());

function InPopover({ onOpenChange }: { onOpenChange(open: boolean): void }) {
  const [open, setOpen] = useState(true);
  return (
    <TextProvider>
      <Popover
        open={open}
        onOpenChange={(next) => {
          setOpen(next);
          onOpenChange(next);
        }}
      >
        <PopoverAnchor />
        <PopoverContent>
          <PersonPicker
            header="Who?"
            choices={choices}
            currentId="ann"
            onPick={onPick}
            onAdd={onAdd}
            onClose={() => setOpen(false)}
          />
        </PopoverContent>
      </Popover>
    </TextProvider>
  );
}
const searchField = () => screen.getByPlaceholderText('Type a name');

describe('the person picker', () => {
  it('with no query, ArrowUp highlights "Add new contact" and Enter opens an empty add form', () => {
    render(<InPopover onOpenChange={() => {}} />);
    fireEvent.keyDown(searchField(), { key: 'ArrowUp' });
    const options = screen.getAllByRole('option');
    expect(options.at(-1)!.getAttribute('aria-selected')).toBe('true');
    fireEvent.keyDown(searchField(), { key: 'Enter' });
    expect(screen.getByText('Add person', { selector: 'h3' })).toBeTruthy();
    expect((screen.getByRole('textbox', { name: 'Name' }) as HTMLInputElement).value).toBe('');
  });

  it('goes back to the list on Escape in the add form, and closes on the second Escape', () => {
    const onOpenChange = vi.fn();
    render(<InPopover onOpenChange={onOpenChange} />);
    fireEvent.change(searchField(), { target: { value: 'Dana' } });
    fireEvent.keyDown(searchField(), { key: 'Enter' });
    const name = screen.getByRole('textbox', { name: 'Name' }) as HTMLInputElement;
    expect(name.value).toBe('Dana');
    fireEvent.keyDown(name, { key: 'Escape' });
    expect(onOpenChange).not.toHaveBeenCalled();
    expect(searchField()).toBeTruthy();
    fireEvent.keyDown(searchField(), { key: 'Escape' });
    expect(onOpenChange).toHaveBeenCalledWith(false);
  });

  it.each([
    ['dana@mail', 'Enter a full email address, like dana@example.com.'],
    ['dana@mail.c', 'Enter a full email address, like dana@example.com.'],
  ])('refuses the address %j with an example built from the name', (address, text) => {
    render(<InPopover onOpenChange={() => {}} />);
    fireEvent.change(searchField(), { target: { value: 'Dana Fox' } });
    fireEvent.keyDown(searchField(), { key: 'Enter' });
    fireEvent.change(screen.getByRole('textbox', { name: 'Email' }), {
      target: { value: address },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Add person' }));
    expect(screen.getByText(text)).toBeTruthy();
    expect(onAdd).not.toHaveBeenCalled();
  });

  it('disables "Add person" for an address already listed and offers that contact', () => {
    render(<InPopover onOpenChange={() => {}} />);
    fireEvent.change(searchField(), { target: { value: 'Zed' } });
    fireEvent.keyDown(searchField(), { key: 'Enter' });
    fireEvent.change(screen.getByRole('textbox', { name: 'Email' }), {
      target: { value: 'WU@x.test' },
    });
    expect((screen.getByRole('button', { name: 'Add person' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    fireEvent.click(screen.getByRole('button', { name: /Use this contact/ }));
    expect(onPick).toHaveBeenCalledWith(choices[1]);
  });

  it('shows e-mails to tell apart people of the same first name, and "You" for the user', () => {
    render(<InPopover onOpenChange={() => {}} />);
    expect(screen.getByText('ann@x.test')).toBeTruthy();
    expect(screen.getByText('wu@x.test')).toBeTruthy();
    expect(screen.getByText('You')).toBeTruthy();
  });

  it.each([
    ['', 'name@example.com'],
    ['  42 Dr. ', 'name@example.com'],
    ["O'Brien Pat", 'obrien@example.com'],
  ])('example address of %j is %s', (name, address) => {
    expect(exampleEmail(name)).toBe(address);
  });
});

describe('the reference popover', () => {
  let bridge: ScriptedMeetingsBridge;
  let uninstall: () => void;
  beforeEach(() => {
    bridge = createScriptedMeetingsBridge();
    uninstall = bridge.install();
  });
  afterEach(() => {
    uninstall();
    expect(bridge.breaches).toEqual([]);
  });

  const context = (extra: Partial<MeetingContextValue> = {}): MeetingContextValue => ({
    localId: 'm1',
    transcript: { speakers: [{ id: 'spk_0', name: null }] },
    mentions: [],
    choices,
    contacts: [],
    colors: new Map(),
    onContactsChange: vi.fn(),
    ...extra,
  });

  it.each([
    ['a speaker', { kind: 'speaker', id: 'spk_0' } as const, 'Speaker 1', 'Who is Speaker 1?'],
    ['an unlinked mention', { kind: 'mention', name: 'Cy' } as const, 'Cy', 'Which Cy is this?'],
  ])('asks about %s', (_case, reference, label, question) => {
    render(
      <TextProvider>
        <ReferencePopover
          context={context()}
          reference={reference}
          label={label}
          onClose={() => {}}
        />
      </TextProvider>,
    );
    expect(screen.getByRole('heading').textContent).toBe(question);
  });

  it('shows the privacy text when a mention cannot get a new contact', async () => {
    bridge.failNext('veltoMeetings', 'createPerson', 'Service error 403: privacy_mode');
    render(
      <TextProvider>
        <ReferencePopover
          context={context()}
          reference={{ kind: 'mention', name: 'Cy' }}
          label="Cy"
          onClose={() => {}}
        />
      </TextProvider>,
    );
    fireEvent.keyDown(searchField(), { key: 'Enter' });
    fireEvent.click(screen.getByRole('button', { name: 'Add person' }));
    await act(async () => {});
    expect(
      screen.getByText(
        'Privacy mode is on, so Velto doesn’t keep contacts. Turn it off in Settings to add Cy.',
      ),
    ).toBeTruthy();
    expect(bridge.calls('veltoMeetings', 'linkMention')).toEqual([]);
  });
});
