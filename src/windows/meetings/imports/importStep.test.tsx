// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setRuntimePlatform } from '@velto/common';
import { installAppBridge, type AppBridgeStandIn } from '../../shell/testing/appBridgeStandIn';
import { forgetCalendarState } from '../data/useCalendarState';
import { externalOpens, renderSetupHost, settingWrites } from '../setup/testing/setupHarness';
import { createScriptedMeetingsBridge, type ScriptedMeetingsBridge } from '../testing';

const M = 'veltoMeetings';
let meetings: ScriptedMeetingsBridge;
let uninstall: () => void;
let app: AppBridgeStandIn;
const flush = () => act(async () => {});

beforeEach(() => {
  meetings = createScriptedMeetingsBridge();
  uninstall = meetings.install();
  meetings.answer(M, 'getState', { phase: 'idle' }).answer(M, 'getCalendarState', {
    connections: [],
    upcoming: [],
    loading: false,
    error: null,
    fetchedAt: null,
  });
  app = installAppBridge();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  setRuntimePlatform({ platform: 'darwin', osVersion: '15.0' });
});
afterEach(() => {
  cleanup();
  uninstall();
  app.remove();
  forgetCalendarState();
  setRuntimePlatform(undefined);
  vi.restoreAllMocks();
  expect(meetings.breaches).toEqual([]);
});

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const disabled = (name: string | RegExp) => (button(name) as HTMLButtonElement).disabled;
const alertText = () => screen.queryByRole('alert')?.textContent ?? null;
const logged = (text: string) =>
  vi.mocked(console.error).mock.calls.filter((call) => call[0] === text).length;

async function openImport(source?: 'Granola' | 'Otter') {
  const host = await renderSetupHost();
  host.open('import');
  await flush();
  if (source) {
    fireEvent.click(button(source));
    await flush();
  }
  return host;
}

function dropFiles(names: string[]) {
  const files = names.map((name) => {
    const file = new File(['x'], name);
    // The preload's answer for a dropped file; one without a path is left out.
    if (!name.startsWith('nopath'))
      Object.defineProperty(file, 'path', { value: `/drops/${name}` });
    return file;
  });
  const zone = button(/Choose (a file|files)/);
  fireEvent.dragOver(zone, { dataTransfer: { files } });
  fireEvent.drop(zone, { dataTransfer: { files } });
}

describe('choosing where to import from', () => {
  it('lists the two notetakers and a greyed Fathom, then the chosen one’s steps', async () => {
    await openImport();
    expect(
      screen.getByRole('heading', { name: 'Where would you like to upload from?' }),
    ).toBeTruthy();
    expect(screen.getByText('Fathom').closest('[data-soon="true"]')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    fireEvent.click(button('Granola'));
    await flush();
    expect(screen.getByRole('heading', { name: 'Follow these steps' })).toBeTruthy();
    expect(Array.from(document.querySelectorAll('li')).map((item) => item.textContent)).toEqual([
      '1Open Granola.',
      '2Go to Settings > Profile > Generate CSV.',
      '3Wait for Granola’s email. It may take a few hours.',
    ]);
    expect(screen.getByRole('img', { name: 'Step 2 of 2' })).toBeTruthy();
    fireEvent.click(button('Open Granola'));
    expect(externalOpens(app)).toEqual(['https://www.granola.ai/']);
    expect(button('Choose a file').textContent).toContain('or drag it here');
  });

  it('Skip stores the step and closes; a stored step is not written twice', async () => {
    await openImport();
    fireEvent.click(button('Skip'));
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(settingWrites(app)).toEqual([{ key: 'notetakerSetupDone', value: ['import'] }]);
  });
});

describe('importing', () => {
  it('starts nothing when the chooser is cancelled, and logs a chooser failure', async () => {
    meetings.answer(M, 'chooseImportFiles', []);
    await openImport('Granola');
    fireEvent.click(button('Choose a file'));
    await flush();
    expect(meetings.calls(M, 'chooseImportFiles').map((call) => call.args)).toEqual([['granola']]);
    meetings.failNext(M, 'chooseImportFiles', 'no window');
    fireEvent.click(button('Choose a file'));
    await flush();
    expect(logged('Failed to choose the export files:')).toBe(1);
    expect(meetings.calls(M, 'importMeetings')).toEqual([]);
    expect(button('Choose a file').getAttribute('data-state')).toBe('rest');
  });

  it('sends the chosen files and locks the step until the core answers', async () => {
    meetings.answer(M, 'chooseImportFiles', ['/exports/granola.csv']);
    const answer = meetings.defer(M, 'importMeetings');
    await openImport('Granola');
    fireEvent.click(button('Choose a file'));
    await flush();
    expect(await answer.called).toEqual(['granola', ['/exports/granola.csv']]);
    expect(screen.getByText('Importing…')).toBeTruthy();
    for (const name of ['Choose a file', 'Skip', 'Back', 'Close'])
      expect(disabled(name)).toBe(true);
    dropFiles(['second.csv']);
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await flush();
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(meetings.calls(M, 'importMeetings')).toHaveLength(1);

    await act(async () => answer.resolve({ imported: { added: ['srv_1'], alreadyHere: 1 } }));
    expect(screen.getByRole('heading', { name: '1 meeting imported' })).toBeTruthy();
    expect(screen.getByText('1 was already in Velto.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Skip' })).toBeNull();
  });

  it('sends every dropped file that has a path, without filtering by kind', async () => {
    meetings.answer(M, 'importMeetings', { error: 'wrong_file', fileName: 'b.txt' });
    await openImport('Granola');
    dropFiles(['a.csv', 'b.csv', 'nopath.csv']);
    await flush();
    expect(meetings.calls(M, 'importMeetings').map((call) => call.args)).toEqual([
      ['granola', ['/drops/a.csv', '/drops/b.csv']],
    ]);
    dropFiles(['nopath.txt']);
    await flush();
    expect(meetings.calls(M, 'importMeetings')).toHaveLength(1);
  });

  it('names a dropped file by its own name when the core answers with its token', async () => {
    const token = 'velto-drop:0123456789abcdef0123456789abcdef';
    meetings.answer(M, 'importMeetings', { error: 'wrong_file', fileName: token });
    await openImport('Granola');
    const file = new File(['x'], 'export.csv');
    // The preload stands for a dropped file with the shell's token, never its path.
    Object.defineProperty(file, 'path', { value: token });
    fireEvent.drop(button('Choose a file'), { dataTransfer: { files: [file] } });
    await flush();
    expect(meetings.calls(M, 'importMeetings').map((call) => call.args)).toEqual([
      ['granola', [token]],
    ]);
    expect(alertText()).toBe(
      'Velto can’t read export.csv. Use the CSV or ZIP from Granola’s export email.',
    );
  });

  it.each([
    [
      'granola',
      { error: 'wrong_file', fileName: 'notes.txt' },
      'Velto can’t read notes.txt. Use the CSV or ZIP from Granola’s export email.',
    ],
    [
      'otter',
      { error: 'wrong_file', fileName: 'call.pdf' },
      'Velto can’t read call.pdf. Export from Otter as TXT, SRT or DOCX.',
    ],
    [
      'granola',
      { error: 'not_granola', fileName: 'other.csv' },
      'other.csv isn’t a Granola export. Use the CSV or ZIP from Granola’s export email.',
    ],
    ['otter', { error: 'empty', fileName: 'blank.txt' }, 'blank.txt has no meetings in it.'],
    ['granola', { error: 'save_failed' }, 'Velto couldn’t save the meetings. Try again.'],
  ])('on %s, %j reads as the failure under the drop zone', async (source, answer, message) => {
    meetings.answer(M, 'importMeetings', answer);
    await openImport(source === 'granola' ? 'Granola' : 'Otter');
    dropFiles(['export.file']);
    await flush();
    expect(alertText()).toBe(message);
    expect(button(/Choose (a file|files)/).getAttribute('data-state')).toBe('failed');
  });

  it('shows a rejected call like a failed save, and lets the user try again at once', async () => {
    meetings.failNext(M, 'importMeetings', 'route_not_found');
    meetings.answer(M, 'importMeetings', { imported: { added: [], alreadyHere: 3 } });
    await openImport('Otter');
    dropFiles(['a.txt']);
    await flush();
    expect(logged('Failed to import meetings:')).toBe(1);
    expect(alertText()).toBe('Velto couldn’t save the meetings. Try again.');
    dropFiles(['a.txt', 'b.txt']);
    await flush();
    expect(screen.getByRole('heading', { name: 'No new meetings' })).toBeTruthy();
    expect(screen.getByText('3 were already in Velto.')).toBeTruthy();
    fireEvent.click(button('Done'));
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('starts afresh after Back: Otter after a failure on Granola shows no failure', async () => {
    meetings.answer(M, 'importMeetings', { error: 'empty', fileName: 'a.csv' });
    await openImport('Granola');
    dropFiles(['a.csv']);
    await flush();
    expect(alertText()).not.toBeNull();
    fireEvent.click(button('Back'));
    await flush();
    fireEvent.click(button('Otter'));
    await flush();
    expect(alertText()).toBeNull();
    expect(button('Choose files').textContent).toContain('or drag them here');
  });
});

describe('the result', () => {
  it.each([
    [['srv_1', 'srv_2'], 0, '2 meetings imported', null],
    [['srv_1'], 2, '1 meeting imported', '2 were already in Velto.'],
  ])('added %j with %i known', async (added, alreadyHere, title, subtitle) => {
    meetings.answer(M, 'importMeetings', { imported: { added, alreadyHere } });
    const host = await openImport('Granola');
    dropFiles(['a.csv']);
    await flush();
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    if (subtitle) expect(screen.getByText(subtitle)).toBeTruthy();
    else expect(screen.queryByText(/already in Velto/)).toBeNull();
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Enter' });
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(host.location().search).toBe('?tab=Meetings');
    expect(host.location().state).toEqual({ imported: added });
  });

  it('Back from the result returns to the list of notetakers', async () => {
    meetings.answer(M, 'importMeetings', { imported: { added: [], alreadyHere: 1 } });
    await openImport('Granola');
    dropFiles(['a.csv']);
    await flush();
    fireEvent.click(button('Back'));
    await flush();
    expect(
      screen.getByRole('heading', { name: 'Where would you like to upload from?' }),
    ).toBeTruthy();
  });
});
