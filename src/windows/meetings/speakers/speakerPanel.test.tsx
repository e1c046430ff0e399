// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const toast = vi.hoisted(() => Object.assign(vi.fn(), { error: vi.fn() }));
vi.mock('sonner', () => ({ toast }));

import { TextProvider } from '../../i18n/TextProvider';
import { WindowServicesContext, type WindowServices } from '../../shell/windowServices';
import type { MeetingContextValue } from '../people/meetingContext';
import type { PeopleChoice } from '../people/people';
import { createScriptedMeetingsBridge, type ScriptedMeetingsBridge } from '../testing';
import { ListenContext, type ListenContextValue } from '../header/MeetingHeader';
import { SpeakerPanel } from './SpeakerPanel';
import type { Run } from './speakerModel';

const M = 'veltoMeetings';
const LOCAL_ID = 'meeting-1';

const transcript = {
  speakers: [
    { id: 'spk_0', name: 'Ann Lee', person_id: 'p_ann', first_seen: 0 },
    { id: 'spk_2', name: null, first_seen: 5 },
    { id: 'spk_1', name: 'Bo Chen', naming: 'calendar', first_seen: 15 },
    { id: 'spk_3', name: null, first_seen: 25 },
  ],
  turns: [
    ['spk_0', 0, 5],
    ['spk_2', 5, 10],
    ['spk_0', 10, 15],
    ['spk_1', 15, 20],
    ['spk_0', 20, 25],
    ['spk_3', 25, 30],
    ['spk_2', 30, 35],
  ].map(([speaker, start, end]) => ({
    speaker: speaker as string,
    start: start as number,
    end: end as number,
    text: 'words',
  })),
};

const person = (id: string, name: string, email: string) => ({
  id,
  name,
  email,
  other_emails: [],
  meeting_count: 1,
  is_self: false,
  color: null,
});
const choices: PeopleChoice[] = [
  {
    id: 'ann',
    name: 'Ann Lee',
    email: 'ann@x.test',
    isSelf: false,
    voice: 'spk_0',
    contact: person('p_ann', 'Ann Lee', 'ann@x.test') as never,
  },
  { id: 'bo', name: 'Bo Chen', email: null, isSelf: false, voice: 'spk_1' },
  { id: 'me', name: 'Me Myself', email: 'me@x.test', isSelf: true },
  {
    id: 'cy',
    name: 'Cy Diaz',
    email: 'cy@x.test',
    isSelf: false,
    attendee: { email: 'cy@x.test', name: 'Cy Diaz' },
  },
];

let bridge: ScriptedMeetingsBridge;
let uninstall: () => void;
const capture = vi.fn();
const onClose = vi.fn();
const onContactsChange = vi.fn();

beforeEach(() => {
  bridge = createScriptedMeetingsBridge();
  uninstall = bridge.install();
  bridge.answer(M, 'nameSpeaker', transcript).answer(M, 'moveTurn', transcript);
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  uninstall();
  vi.clearAllMocks();
  vi.restoreAllMocks();
  expect(bridge.breaches).toEqual([]);
});

function open(speakerId: string, turn?: Run, listen: ListenContextValue | null = null) {
  const context: MeetingContextValue = {
    localId: LOCAL_ID,
    transcript: { speakers: transcript.speakers },
    mentions: [],
    choices,
    contacts: [],
    colors: new Map(),
    onContactsChange,
  };
  const services = { analytics: { capture } } as unknown as WindowServices;
  return render(
    <TextProvider>
      <WindowServicesContext.Provider value={services}>
        <ListenContext.Provider value={listen}>
          <SpeakerPanel
            context={context}
            transcript={transcript}
            speakerId={speakerId}
            turn={turn}
            source="transcript"
            onClose={onClose}
          />
        </ListenContext.Provider>
      </WindowServicesContext.Provider>
    </TextProvider>,
  );
}
const settle = () => act(async () => {});
const moves = () => bridge.calls(M, 'moveTurn').map((call) => call.args);
const lastToast = () =>
  toast.mock.calls.at(-1) as [string, { id: string; action?: { onClick(): void } }];

describe('the speaker panel', () => {
  it('plays the voice through the page’s listen control, and stops it when the panel goes', () => {
    const listen = { playing: 'spk_1', toggle: vi.fn(), stop: vi.fn() };
    const view = open('spk_1', undefined, listen);
    const button = screen.getByRole('button', { name: 'Pause Bo Chen' });
    expect(button.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(button);
    expect(listen.toggle).toHaveBeenCalledWith('spk_1');
    view.unmount();
    expect(listen.stop).toHaveBeenCalledTimes(1);
  });

  it('offers no listening without the page’s listen control', () => {
    open('spk_1');
    expect(screen.queryByRole('button', { name: 'Listen to Bo Chen' })).toBeNull();
  });

  it('asks who a calendar-named speaker is and offers no "Remove name"', () => {
    open('spk_1');
    expect(screen.getByRole('region', { name: 'Who is Bo Chen?' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Remove name' })).toBeNull();
  });

  it('asks "Not …?" of a confirmed name and never searches the contacts on opening', async () => {
    open('spk_0');
    await settle();
    expect(screen.getByRole('region', { name: 'Not Ann Lee?' })).toBeTruthy();
    expect(bridge.calls(M, 'searchContacts')).toEqual([]);
  });

  it('opens a named speaker of three runs on "Only this segment"; moving the run can be undone', async () => {
    open('spk_0', { start: 10, end: 15 });
    expect(
      screen.getByRole('tab', { name: 'Only this segment' }).getAttribute('aria-selected'),
    ).toBe('true');
    expect(screen.getByRole('tab', { name: 'Everywhere (3)' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /^Speaker 4/ }));
    expect(onClose).toHaveBeenCalled();
    await settle();
    expect(moves()).toEqual([[LOCAL_ID, 10, 15, 'spk_3']]);
    const [message, options] = lastToast();
    expect(message).toBe('This segment is now Speaker 4');
    expect(options.id).toBe(`speaker-change-${LOCAL_ID}`);
    options.action!.onClick();
    await settle();
    expect(moves().at(-1)).toEqual([LOCAL_ID, 10, 15, 'spk_0']);
  });

  it('removes a name everywhere with {person_id: null} and sends no analytics', async () => {
    open('spk_0');
    fireEvent.click(screen.getByRole('button', { name: 'Remove name' }));
    await settle();
    expect(bridge.calls(M, 'nameSpeaker')[0]!.args).toEqual([
      LOCAL_ID,
      'spk_0',
      { person_id: null, color: expect.any(Number) },
    ]);
    expect(capture).not.toHaveBeenCalled();
    expect(lastToast()[0]).toBe('3 segments are now Speaker 1');
    // Undo gives the speaker back its person.
    lastToast()[1].action!.onClick();
    await settle();
    expect(bridge.calls(M, 'nameSpeaker').at(-1)!.args).toEqual([
      LOCAL_ID,
      'spk_0',
      { person_id: 'p_ann' },
    ]);
  });

  it('names a voice after an invited person everywhere and reports it', async () => {
    open('spk_2');
    fireEvent.click(screen.getByRole('button', { name: /Cy Diaz/ }));
    await settle();
    expect(bridge.calls(M, 'nameSpeaker')[0]!.args).toEqual([
      LOCAL_ID,
      'spk_2',
      { name: 'Cy Diaz', email: 'cy@x.test', color: expect.any(Number) },
    ]);
    expect(capture).toHaveBeenCalledWith('meeting_speaker_named', { source: 'transcript' });
    expect(lastToast()[0]).toBe('2 segments are now Cy');
  });

  it.each([
    ['a new contact', () => ({ id: 'p_new' }), { person_id: 'p_new' }, 1],
    ['privacy mode', new Error('Service error 403: privacy_mode'), { name: 'Dana Fox' }, 0],
  ])('names a typed newcomer with %s', async (_case, answer, naming, reloads) => {
    if (answer instanceof Error) bridge.failNext(M, 'createPerson', answer.message);
    else bridge.answer(M, 'createPerson', answer);
    open('spk_2');
    fireEvent.change(screen.getByRole('textbox', { name: 'Name' }), {
      target: { value: '  Dana Fox ' },
    });
    fireEvent.submit(screen.getByRole('textbox', { name: 'Name' }).closest('form')!);
    await settle();
    expect(bridge.calls(M, 'createPerson')[0]!.args).toEqual([
      { name: 'Dana Fox', email: null, color: expect.any(Number) },
    ]);
    expect(bridge.calls(M, 'nameSpeaker')[0]!.args).toEqual([
      LOCAL_ID,
      'spk_2',
      { ...naming, color: expect.any(Number) },
    ]);
    expect(onContactsChange).toHaveBeenCalledTimes(reloads);
    expect(lastToast()[0]).toBe('2 segments are now Dana');
    expect(toast.error).not.toHaveBeenCalled();
  });

  it('merges an unnamed voice run by run, with an undo of the moves', async () => {
    open('spk_2');
    fireEvent.click(screen.getByRole('button', { name: /^Speaker 4/ }));
    await settle();
    expect(moves()).toEqual([
      [LOCAL_ID, 5, 10, 'spk_3'],
      [LOCAL_ID, 30, 35, 'spk_3'],
    ]);
    expect(lastToast()[0]).toBe('2 segments are now Speaker 4');
    lastToast()[1].action!.onClick();
    await settle();
    expect(moves().slice(2)).toEqual([
      [LOCAL_ID, 5, 10, 'spk_2'],
      [LOCAL_ID, 30, 35, 'spk_2'],
    ]);
  });

  it('stops a merge at the first failure, says how far it got and undoes only that', async () => {
    bridge.answerOnce(M, 'moveTurn', transcript).failNext(M, 'moveTurn', 'Service error 500');
    open('spk_2');
    fireEvent.click(screen.getByRole('button', { name: /^Speaker 4/ }));
    await settle();
    expect(moves()).toHaveLength(2);
    expect(lastToast()[0]).toBe(
      'Moved 1 of 2 segments to Speaker 4. Velto could not move the rest.',
    );
    expect(toast.error).not.toHaveBeenCalled();
    lastToast()[1].action!.onClick();
    await settle();
    expect(moves().slice(2)).toEqual([[LOCAL_ID, 5, 10, 'spk_2']]);
  });

  it('reports a failed save after closing', async () => {
    bridge.failNext(M, 'nameSpeaker', 'offline');
    open('spk_2');
    fireEvent.click(screen.getByRole('button', { name: /Cy Diaz/ }));
    await settle();
    expect(onClose).toHaveBeenCalled();
    expect(toast.error).toHaveBeenCalledWith(
      'Velto could not save the speaker. Check your connection.',
    );
    expect(console.error).toHaveBeenCalledWith('Failed to save the speaker:', expect.anything());
  });
});
