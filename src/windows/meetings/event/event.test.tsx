// @vitest-environment happy-dom
import { EditorView } from '@codemirror/view';
import { act, cleanup, fireEvent, renderHook, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../i18n/windowTextCatalog';
import { installAppBridge, type AppBridgeStandIn } from '../../shell/testing/appBridgeStandIn';
import { renderShell } from '../../shell/testing/renderShell';
import { makeSnapshot } from '../../shell/testing/snapshots';
import { forgetCalendarState } from '../data/useCalendarState';
import { createScriptedMeetingsBridge, type ScriptedMeetingsBridge } from '../testing';
import { EVENT_NOTES_RETRY_MS, EventPage, useEventNotesSaver } from '.';

const M = 'veltoMeetings';
let bridge: ScriptedMeetingsBridge;
let uninstall: () => void;
let app: AppBridgeStandIn;
const flush = () => act(async () => {});

const HOUR = 3_600_000;
const start = Date.now() + HOUR;
function calendarEvent(id: string, fields: Record<string, unknown> = {}) {
  return {
    id,
    title: `Event ${id}`,
    start: new Date(start).toISOString(),
    end: new Date(start + HOUR).toISOString(),
    attendees: [{ email: 'me@x.io', name: 'Me', self: true }],
    meetingUrl: null,
    calendar: 'google',
    ...fields,
  };
}
const calendar = (...events: unknown[]) => ({
  connections: [{ provider: 'google', status: 'connected', email: 'me@x.io' }],
  upcoming: events,
  loading: false,
  error: null,
  fetchedAt: null,
});
// happy-dom reports selection changes while the editor is still updating; the editor reads the
// selection from its own state in these tests.
const muteSelectionChange = (event: Event) => event.stopImmediatePropagation();
const idle = { phase: 'idle', localId: null, save: null, issue: null };

beforeEach(() => {
  bridge = createScriptedMeetingsBridge();
  uninstall = bridge.install();
  app = installAppBridge();
  bridge
    .answer(M, 'getCalendarState', calendar(calendarEvent('e1')))
    .answer(M, 'getState', idle)
    .answer(M, 'getNextMeeting', { eventId: 'e1', joins: false })
    .answer(M, 'eventNotes', 'Agenda')
    .answer(M, 'saveEventNotes', undefined)
    .answer(M, 'takeNotesForEvent', undefined);
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  document.title = 'Velto';
  document.addEventListener('selectionchange', muteSelectionChange, true);
});
afterEach(() => {
  cleanup();
  document.removeEventListener('selectionchange', muteSelectionChange, true);
  uninstall();
  app.remove();
  forgetCalendarState();
  vi.useRealTimers();
  vi.restoreAllMocks();
  expect(bridge.breaches).toEqual([]);
});

async function show(eventId = 'e1') {
  const back = vi.fn();
  const view = await renderShell(
    <MemoryRouter>
      <EventPage eventId={eventId} onBack={back} />
    </MemoryRouter>,
    { snapshot: makeSnapshot(1) },
  );
  await flush();
  await flush();
  return { back, view };
}

function type(text: string) {
  const content = document.querySelector('.cm-content');
  const editor = content ? EditorView.findFromDOM(content as HTMLElement) : null;
  if (!editor) throw new Error('no notes editor');
  act(() => {
    editor.dispatch({ changes: { from: 0, to: editor.state.doc.length, insert: text } });
  });
}
const saves = () => bridge.calls(M, 'saveEventNotes').map((call) => call.args);

describe('the event page', () => {
  it('names an untitled event "No title" and gives the document title back on leaving', async () => {
    bridge.answer(M, 'getCalendarState', calendar(calendarEvent('e1', { title: '  ' })));
    const { view } = await show();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('No title');
    expect(document.title).toBe('No title');
    view.unmount();
    expect(document.title).toBe('Velto');
  });

  it('says so for an event that is not upcoming', async () => {
    await show('gone');
    expect(screen.getByText('This event is not in your calendar now.')).toBeTruthy();
    expect(bridge.calls(M, 'eventNotes')).toEqual([]);
  });

  it.each([
    ['only the user', [], null],
    ['one other', [{ email: 'a@x.io', name: 'Ana' }], '1 person'],
    ['two others', [{ email: 'a@x.io', name: 'Ana' }, { email: 'b@x.io' }], '2 people'],
  ])('shows the people line with %s', async (_name, others, label) => {
    const attendees = [{ email: 'me@x.io', name: 'Me', self: true }, ...others];
    bridge.answer(M, 'getCalendarState', calendar(calendarEvent('e1', { attendees })));
    await show();
    const button = screen.queryByRole('button', { name: /person|people/ });
    expect(button?.getAttribute('aria-label') ?? null).toBe(label);
    if (!button) return;
    fireEvent.click(button);
    await flush();
    const names = screen
      .getAllByRole('listitem')
      .map((item) => item.querySelector('span:last-child')?.textContent);
    expect(names).toEqual(others.map((other) => other.name ?? other.email));
  });

  it.each([
    ['google', 'Open in Google Calendar'],
    ['microsoft', 'Open in Outlook'],
  ])(
    'pins the time card of a %s event on a press and opens the event there',
    async (provider, entry) => {
      const link = 'https://calendar.example/event?eid=e1';
      bridge.answer(
        M,
        'getCalendarState',
        calendar(calendarEvent('e1', { html_link: link, calendar: provider })),
      );
      await show();
      fireEvent.click(screen.getByRole('button', { name: /\d:\d\d/ }));
      await flush();
      fireEvent.click(screen.getByText(entry));
      await flush();
      expect(app.sent.map((sent) => sent.message)).toContainEqual(
        expect.objectContaining({ type: 'open_external', payload: link }),
      );
    },
  );

  it.each([
    ['the next meeting with a call', { meetingUrl: 'https://meet.x/a' }, 'e1', idle, 'Join', false],
    ['the next meeting without a call', {}, 'e1', idle, 'Take notes', false],
    [
      'while another records',
      {},
      'e1',
      { ...idle, phase: 'recording', localId: 'm9' },
      'Take notes',
      true,
    ],
    ['another event', {}, 'e2', idle, null, false],
  ])('offers the action for %s', async (_name, fields, next, recorder, label, disabled) => {
    bridge
      .answer(M, 'getCalendarState', calendar(calendarEvent('e1', fields)))
      .answer(M, 'getNextMeeting', { eventId: next, joins: false })
      .answer(M, 'getState', recorder);
    await show();
    const action = screen.queryByRole('button', { name: /^(Join|Take notes)$/ });
    expect(action?.textContent ?? null).toBe(label);
    if (action) expect((action as HTMLButtonElement).disabled).toBe(disabled);
  });

  it('saves the newest text before the recording starts, then goes back', async () => {
    const { back } = await show();
    type('First');
    type('Newest');
    fireEvent.click(screen.getByRole('button', { name: 'Take notes' }));
    await flush();
    await flush();
    const order = bridge
      .calls(M)
      .filter(
        (call) => call.operation === 'saveEventNotes' || call.operation === 'takeNotesForEvent',
      )
      .map((call) => [call.operation, ...call.args]);
    expect(order).toEqual([
      ['saveEventNotes', 'e1', start + HOUR, 'Newest'],
      ['takeNotesForEvent', 'e1', 'event_page'],
    ]);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('stays with a toast when notes cannot start', async () => {
    const failure = vi.spyOn(toast, 'error');
    bridge.failNext(M, 'takeNotesForEvent', 'not_next');
    const { back } = await show();
    fireEvent.click(screen.getByRole('button', { name: 'Take notes' }));
    await flush();
    await flush();
    expect(failure).toHaveBeenCalledWith('Velto could not record the meeting.');
    expect(back).not.toHaveBeenCalled();
  });

  it('opens no editor after a failed read until a read succeeds', async () => {
    bridge.failNext(M, 'eventNotes', 'offline');
    await show();
    expect(document.querySelector('.cm-content')).toBeNull();
    expect(screen.getByRole('alert').textContent).toContain('Try again in a moment.');
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await flush();
    expect(document.querySelector('.cm-content')?.textContent).toBe('Agenda');
    expect(saves()).toEqual([]);
  });
});

describe('the notes saver', () => {
  const hook = (initial: { id: string; endMs: number }) =>
    renderHook((event: { id: string; endMs: number }) => useEventNotesSaver(event), {
      initialProps: initial,
    });

  it('saves 1 s after the last edit, blank text too', async () => {
    vi.useFakeTimers();
    const { result } = hook({ id: 'e1', endMs: 5 });
    result.current.edit('a');
    await act(async () => vi.advanceTimersByTimeAsync(900));
    result.current.edit('');
    await act(async () => vi.advanceTimersByTimeAsync(999));
    expect(saves()).toEqual([]);
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(saves()).toEqual([['e1', 5, '']]);
  });

  it('hands the first event its own text when the page turns to another event', async () => {
    const { result, rerender } = hook({ id: 'e1', endMs: 5 });
    result.current.edit('for e1');
    rerender({ id: 'e2', endMs: 9 });
    await flush();
    expect(saves()).toEqual([['e1', 5, 'for e1']]);
    result.current.edit('for e2');
    await act(async () => result.current.flush());
    expect(saves()).toEqual([
      ['e1', 5, 'for e1'],
      ['e2', 9, 'for e2'],
    ]);
  });

  it('keeps a failed edit and tries it again, unless a newer edit replaced it', async () => {
    vi.useFakeTimers();
    const { result } = hook({ id: 'e1', endMs: 5 });
    bridge.failNext(M, 'saveEventNotes', 'offline');
    result.current.edit('kept');
    await act(async () => result.current.flush());
    await act(async () => vi.advanceTimersByTimeAsync(EVENT_NOTES_RETRY_MS));
    expect(saves()).toEqual([
      ['e1', 5, 'kept'],
      ['e1', 5, 'kept'],
    ]);

    const slow = bridge.defer(M, 'saveEventNotes');
    result.current.edit('old');
    const first = result.current.flush();
    result.current.edit('new');
    await act(async () => result.current.flush());
    await act(async () => {
      slow.reject('offline');
      await first;
    });
    await act(async () => vi.advanceTimersByTimeAsync(EVENT_NOTES_RETRY_MS * 2));
    expect(saves().slice(2)).toEqual([
      ['e1', 5, 'old'],
      ['e1', 5, 'new'],
    ]);
  });
});
