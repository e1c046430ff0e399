// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const toast = vi.hoisted(() => Object.assign(vi.fn(), { error: vi.fn() }));
vi.mock('sonner', () => ({ toast }));
const opened = vi.hoisted(() => vi.fn());
vi.mock('../../shell/appChannelClient', () => ({ AppChannelClient: { openExternal: opened } }));

import { TextProvider } from '../../i18n/TextProvider';
import type { RuntimeSnapshotStore } from '../../shell/runtimeSnapshotStore';
import { RuntimeStoreContext } from '../../shell/runtimeStoreContext';
import { MeetingContext, type MeetingContextValue } from '../people/meetingContext';
import { createScriptedMeetingsBridge, type ScriptedMeetingsBridge } from '../testing';
import { invitedEntries, listenRun, rowFit, type HeaderTurn } from './headerModel';
import {
  AddPersonRow,
  ListenContext,
  MeetingHeaderRow,
  openCalendarLink,
  type ListenContextValue,
} from './MeetingHeader';

const color = () => 0;

describe('invitedEntries', () => {
  it('shows an attendee who is also a notes person once, and the user once', () => {
    const entries = invitedEntries({
      attendees: [
        { email: 'me@x.io', name: 'Me at work', self: true },
        { email: 'Ann@x.io', name: 'Ann' },
        { email: 'bo@x.io' },
      ],
      people: [
        { id: 'p1', name: 'Ann', email: 'ann@x.io' },
        { id: 'c2', name: 'Bo B.' },
        { id: 'p3', name: 'Cy' },
      ],
      selfName: 'Robin',
      contacts: [{ id: 'c2', name: 'Bo Berg', email: 'other@x.io', other_emails: ['BO@x.io'] }],
      colorOf: color,
    });
    expect(entries.map((entry) => [entry.name, entry.isSelf])).toEqual([
      ['Robin', true],
      ['Ann', false],
      ['Bo Berg', false],
      ['Cy', false],
    ]);
  });

  it('shows e-mails only for equal names', () => {
    const entries = invitedEntries({
      attendees: [
        { email: 'sam@a.io', name: 'Sam' },
        { email: 'sam@b.io', name: 'sam' },
        { email: 'kim@a.io', name: 'Kim' },
        { email: 'x@a.io' },
        { email: 'x@b.io', name: 'x@a.io' },
      ],
      people: [],
      selfName: null,
      contacts: [],
      colorOf: color,
    });
    expect(entries.map((entry) => entry.email)).toEqual([
      'sam@a.io',
      'sam@b.io',
      null,
      null,
      'x@b.io',
    ]);
  });
});

describe('rowFit', () => {
  const widths = { row: 600, tabs: 200, status: 80, longDate: 150, shortDate: 60, people: 50 };
  it.each([
    [
      'everything fits on one line',
      {},
      { narrow: false, shortDate: false, wraps: false, statusWraps: false },
    ],
    [
      'the short date makes it fit',
      { row: 420 },
      { narrow: false, shortDate: true, wraps: false, statusWraps: false },
    ],
    [
      'two rows, the status beside the tabs',
      { row: 400, longDate: 200, shortDate: 150 },
      { narrow: false, shortDate: false, wraps: true, statusWraps: false },
    ],
    [
      'the head alone is too wide',
      { row: 250 },
      { narrow: true, shortDate: false, wraps: true, statusWraps: true },
    ],
    [
      'narrow rows leave the people chip out',
      { row: 390, status: null, longDate: 120 },
      { narrow: true, shortDate: false, wraps: false, statusWraps: false },
    ],
    [
      'no tabs',
      { tabs: null },
      { narrow: false, shortDate: false, wraps: true, statusWraps: true },
    ],
  ])('%s', (_name, change, fit) => {
    expect(rowFit({ ...widths, ...change })).toEqual(fit);
  });
});

describe('listenRun', () => {
  it('plays the first 15 s of the longest run of consecutive turns', () => {
    const turns: HeaderTurn[] = [
      { speakerId: 'a', speaker: 1, start: 0, end: 10 },
      { speakerId: 'b', speaker: 2, start: 10, end: 12 },
      { speakerId: 'a', speaker: 1, start: 12, end: 30 },
      { speakerId: 'a', speaker: 1, start: 30, end: 52 },
      { speakerId: 'b', speaker: 2, start: 52, end: 55 },
    ];
    expect(listenRun(turns, 'a')).toEqual({ start: 12, until: 27 });
    expect(listenRun(turns, 'b')).toEqual({ start: 52, until: 55 });
    expect(listenRun(turns, 'c')).toBeNull();
  });
});

describe('openCalendarLink', () => {
  afterEach(() => opened.mockClear());
  it.each([
    ['https://calendar.example.com/event?eid=1', true],
    ['http://calendar.example.com/event', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['not a link', false],
  ])('%s opens: %s', (link, opens) => {
    expect(openCalendarLink(link)).toBe(opens);
    expect(opened).toHaveBeenCalledTimes(opens ? 1 : 0);
  });
});

describe('header components', () => {
  let bridge: ScriptedMeetingsBridge;
  let uninstall: () => void;
  beforeEach(() => {
    bridge = createScriptedMeetingsBridge();
    uninstall = bridge.install();
  });
  afterEach(() => {
    cleanup();
    uninstall();
    vi.restoreAllMocks();
    toast.error.mockClear();
  });

  const context: MeetingContextValue = {
    localId: 'm1',
    transcript: { speakers: [{ id: 'me', is_self: true }, { id: 's2' }] },
    mentions: [],
    choices: [],
    contacts: [{ id: 'c1', name: 'Ann', email: null, other_emails: [], is_self: false, color: 0 }],
    colors: new Map(),
    onContactsChange: vi.fn(),
  };

  it('adds a person once when Enter is pressed twice, reusing a contact regardless of case', async () => {
    const added = bridge.defer('veltoMeetings', 'addMeetingPerson');
    render(
      <TextProvider>
        <MeetingContext.Provider value={context}>
          <AddPersonRow localId="m1" />
        </MeetingContext.Provider>
      </TextProvider>,
    );
    const field = screen.getByRole('textbox', { name: 'Add a person' });
    fireEvent.change(field, { target: { value: '  ANN ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(await added.called).toEqual(['m1', 'c1']);
    await act(async () => added.resolve({}));
    await waitFor(() => expect((field as HTMLInputElement).value).toBe(''));
    expect(bridge.calls('veltoMeetings', 'addMeetingPerson')).toHaveLength(1);
    expect(bridge.calls('veltoMeetings', 'createPerson')).toHaveLength(0);
  });

  it('keeps the text and says so when adding fails', async () => {
    bridge.answer('veltoMeetings', 'createPerson', { id: 'new' });
    bridge.failNext('veltoMeetings', 'addMeetingPerson', 'no notes on the server yet');
    render(
      <TextProvider>
        <MeetingContext.Provider value={context}>
          <AddPersonRow localId="m1" />
        </MeetingContext.Provider>
      </TextProvider>,
    );
    const field = screen.getByRole('textbox', { name: 'Add a person' }) as HTMLInputElement;
    fireEvent.change(field, { target: { value: 'Änn' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    await waitFor(() =>
      expect(toast.error).toHaveBeenCalledWith(
        'Velto couldn’t add the person. Try again in a moment.',
      ),
    );
    expect(bridge.calls('veltoMeetings', 'createPerson')[0]?.args[0]).toMatchObject({
      name: 'Änn',
      email: null,
    });
    expect(field.value).toBe('Änn');
    expect(field.disabled).toBe(false);
  });

  function header(width: number, listen: ListenContextValue | null = null) {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      const w =
        this.dataset.headerTest === 'row' || this.hasAttribute('data-header-row') ? width : 40;
      return {
        width: w,
        height: 28,
        left: 0,
        top: 0,
        right: w,
        bottom: 28,
        x: 0,
        y: 0,
        toJSON: () => ({}),
      };
    });
    const turns: HeaderTurn[] = [
      { speakerId: 's2', speaker: 2 },
      { speakerId: 'me', speaker: 1, name: 'Robin' },
    ];
    const signedOut = { subscribe: () => () => {}, peekSnapshot: () => null };
    return render(
      <TextProvider>
        <RuntimeStoreContext.Provider value={signedOut as unknown as RuntimeSnapshotStore}>
          <MeetingContext.Provider value={context}>
            <ListenContext.Provider value={listen}>
              <MeetingHeaderRow
                tabs={<div role="tablist">tabs</div>}
                status={null}
                dateChip={(segment, short) => (
                  <span data-date={segment}>{short ? 'Jan 2' : 'January 2, 2027'}</span>
                )}
                record={{
                  localId: 'm1',
                  meetingId: 'srv',
                  startedAt: '2027-01-02T10:00:00Z',
                  durationMs: 60_000,
                }}
                title="Weekly"
                turns={turns}
                people={[]}
                onNameSpeaker={vi.fn()}
              />
            </ListenContext.Provider>
          </MeetingContext.Provider>
        </RuntimeStoreContext.Provider>
      </TextProvider>,
    );
  }

  it('leaves the people chip out of a row under 400 px', () => {
    const { container } = header(390);
    expect(screen.queryByRole('button', { name: '2 people' })).toBeNull();
    expect(
      container.querySelector('[data-header-block="meta"] [data-date="alone"]'),
    ).not.toBeNull();
  });

  it('plays a voice from the popover and stops it when the popover closes', async () => {
    const listen = { playing: 's2', toggle: vi.fn(), stop: vi.fn() };
    header(700, listen);
    fireEvent.click(screen.getByRole('button', { name: '2 people' }));
    const pause = await screen.findByRole('button', { name: 'Pause Speaker 2' });
    expect(pause.getAttribute('aria-pressed')).toBe('true');
    expect(screen.queryByRole('button', { name: /Listen to Robin|Pause Robin/ })).toBeNull();
    fireEvent.click(pause);
    expect(listen.toggle).toHaveBeenCalledWith('s2');
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    await waitFor(() => expect(listen.stop).toHaveBeenCalled());
  });
});
