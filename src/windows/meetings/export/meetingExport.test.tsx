// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { strFromU8, unzipSync } from 'fflate';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const toast = vi.hoisted(() => Object.assign(vi.fn(), { error: vi.fn() }));
vi.mock('sonner', () => ({ toast }));

import { TextProvider } from '../../i18n/TextProvider';
import { WindowServicesContext, type WindowServices } from '../../shell/windowServices';
import { createScriptedMeetingsBridge, type ScriptedMeetingsBridge } from '../testing';
import { MeetingExportFormatter } from './exportText';
import { RECORDED } from './fixtures/meetings';
import { MeetingExportDialog, type MeetingExportDialogProps } from './MeetingExportDialog';
import { useMeetingExport } from './useMeetingExport';

const capture = vi.fn();
let bridge: ScriptedMeetingsBridge;
let uninstall: () => void;
let downloads: Array<{ name: string; blob: Blob }>;
let made: Blob[];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
  bridge = createScriptedMeetingsBridge();
  uninstall = bridge.install();
  bridge.answer('veltoMeetings', 'get', RECORDED);
  downloads = [];
  made = [];
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    made.push(blob as Blob);
    return `blob:test/${made.length}`;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    const index = Number(this.href.split('/').pop()) - 1;
    downloads.push({ name: this.download, blob: made[index]! });
  });
});

afterEach(() => {
  cleanup();
  uninstall();
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.clearAllMocks();
});

type Flush = () => Promise<boolean>;

function Page({
  flush = async () => true,
  notes = 'Some notes',
  dialog = {},
  open = true,
}: {
  flush?: Flush;
  notes?: string;
  dialog?: Partial<MeetingExportDialogProps>;
  open?: boolean;
}) {
  const exports = useMeetingExport({ localId: 'm1' }, 'Weekly sync', notes, flush);
  return (
    <>
      <button type="button" onClick={() => void exports.copy()}>
        copy
      </button>
      <MeetingExportDialog
        open={open}
        onOpenChange={dialog.onOpenChange ?? (() => {})}
        hasNotes={exports.hasNotes}
        hasTranscript
        hasSpeakers
        hasTimes
        onExport={exports.exportFile}
        {...dialog}
      />
    </>
  );
}

function show(ui: ReactElement) {
  return render(
    <TextProvider>
      <WindowServicesContext.Provider
        value={{ analytics: { capture } } as unknown as WindowServices}
      >
        {ui}
      </WindowServicesContext.Provider>
    </TextProvider>,
  );
}

const radio = (name: string) => screen.getByRole('radio', { name });
const disabled = (element: HTMLElement) => (element as HTMLButtonElement).disabled;
const checked = (element: HTMLElement) => element.getAttribute('aria-checked') === 'true';
const pressExport = () => fireEvent.click(screen.getByRole('button', { name: /^Export/ }));

describe('exporting a file', () => {
  it('saves the notes, reads the meeting and downloads the Markdown under its title', async () => {
    const onOpenChange = vi.fn();
    const flush = vi.fn(async () => true);
    show(<Page flush={flush} dialog={{ onOpenChange }} />);
    pressExport();
    await waitFor(() => expect(onOpenChange).toHaveBeenCalledWith(false));
    expect(flush).toHaveBeenCalledTimes(1);
    expect(bridge.calls('veltoMeetings', 'get').map((call) => call.args)).toEqual([['m1']]);
    expect(downloads.map((entry) => entry.name)).toEqual(['Weekly sync.md']);
    expect(downloads[0]!.blob.type).toBe('text/markdown');
    expect(await downloads[0]!.blob.text()).toBe(
      MeetingExportFormatter(RECORDED, {
        content: 'notes',
        format: 'md',
        speakers: true,
        timestamps: true,
      }),
    );
    expect(capture).toHaveBeenCalledWith('meeting_exported', {
      what: 'file',
      content: 'notes',
      format: 'md',
    });
  });

  it('names a transcript export after the title and exports it by ⌘↵ or Ctrl+↵', async () => {
    const onOpenChange = vi.fn();
    show(<Page dialog={{ onOpenChange }} />);
    fireEvent.click(radio('Transcript'));
    fireEvent.click(radio('Text'));
    fireEvent.keyDown(radio('Text'), { key: 'Enter', ctrlKey: true });
    await waitFor(() => expect(onOpenChange).toHaveBeenCalledWith(false));
    fireEvent.keyDown(radio('Text'), { key: 'Enter', metaKey: true });
    await waitFor(() => expect(downloads).toHaveLength(2));
    expect(downloads.map((entry) => entry.name)).toEqual([
      'Weekly sync transcript.txt',
      'Weekly sync transcript.txt',
    ]);
    expect(await downloads[0]!.blob.text()).toContain('Ann Lee  0:00\nHello all.');
  });

  it('stops with its own message when the notes cannot be saved, and the dialog stays', async () => {
    const onOpenChange = vi.fn();
    show(<Page flush={async () => false} dialog={{ onOpenChange }} />);
    pressExport();
    await waitFor(() =>
      expect(toast.error).toHaveBeenCalledWith(
        'The notes are not saved, so nothing was exported.',
        expect.anything(),
      ),
    );
    expect(bridge.calls('veltoMeetings', 'get')).toHaveLength(0);
    expect(downloads).toHaveLength(0);
    expect(onOpenChange).not.toHaveBeenCalled();
  });

  it.each([
    ['the read fails', () => bridge.failNext('veltoMeetings', 'get', 'not_found')],
    [
      'the notes are blank',
      () => bridge.answer('veltoMeetings', 'get', { ...RECORDED, notes: { markdown: ' ' } }),
    ],
  ])('says the meeting could not be read when %s', async (_name, script) => {
    script();
    show(<Page />);
    pressExport();
    await waitFor(() =>
      expect(toast.error).toHaveBeenCalledWith(
        'Velto could not read this meeting.',
        expect.anything(),
      ),
    );
    expect(downloads).toHaveLength(0);
  });

  it('prints the PDF through the core and downloads its bytes', async () => {
    const pdf = new TextEncoder().encode('%PDF-1.7 test');
    bridge.answer('veltoMeetings', 'exportPdf', pdf);
    show(<Page />);
    fireEvent.click(radio('PDF'));
    pressExport();
    await waitFor(() => expect(downloads).toHaveLength(1));
    const [html] = bridge.calls('veltoMeetings', 'exportPdf')[0]!.args as [string];
    expect(html).toContain('<h1>Weekly sync</h1>');
    expect(downloads[0]!.name).toBe('Weekly sync.pdf');
    expect(downloads[0]!.blob.type).toBe('application/pdf');
    expect(new Uint8Array(await downloads[0]!.blob.arrayBuffer())).toEqual(pdf);
  });

  it('reports a PDF the core could not make as an export failure', async () => {
    bridge.failNext('veltoMeetings', 'exportPdf', 'The PDF took too long to make');
    const onOpenChange = vi.fn();
    show(<Page dialog={{ onOpenChange }} />);
    fireEvent.click(radio('PDF'));
    pressExport();
    await waitFor(() =>
      expect(toast.error).toHaveBeenCalledWith(
        'Velto could not export this meeting. Try again.',
        expect.anything(),
      ),
    );
    expect(onOpenChange).not.toHaveBeenCalled();
    expect(capture).not.toHaveBeenCalled();
  });

  it('writes a Word document that opens back as a package', async () => {
    show(<Page />);
    fireEvent.click(radio('Word'));
    pressExport();
    await waitFor(() => expect(downloads).toHaveLength(1));
    expect(downloads[0]!.name).toBe('Weekly sync.docx');
    const files = unzipSync(new Uint8Array(await downloads[0]!.blob.arrayBuffer()));
    expect(strFromU8(files['word/document.xml']!)).toContain('Book room');
  });
});

describe('the dialog', () => {
  it('opens on the transcript, with Notes disabled, when the notes are blank', () => {
    show(<Page notes="  " />);
    expect(disabled(radio('Notes'))).toBe(true);
    expect(checked(radio('Transcript'))).toBe(true);
  });

  it('falls back from subtitles to Markdown for notes and returns to them for the transcript', () => {
    show(<Page />);
    expect(disabled(radio('Subtitles'))).toBe(true);
    fireEvent.click(radio('Transcript'));
    fireEvent.click(radio('Subtitles'));
    expect(checked(radio('Subtitles'))).toBe(true);
    expect(screen.queryByRole('checkbox', { name: 'Timestamps' })).toBeNull();
    expect(screen.getByRole('checkbox', { name: 'Speakers' })).toBeTruthy();
    fireEvent.click(radio('Notes'));
    expect(checked(radio('Markdown'))).toBe(true);
    expect(screen.queryByRole('checkbox', { name: 'Speakers' })).toBeNull();
    fireEvent.click(radio('Transcript'));
    expect(checked(radio('Subtitles'))).toBe(true);
  });

  it('offers no subtitles and no Timestamps box for a transcript without timings', () => {
    show(<Page dialog={{ hasTimes: false }} />);
    fireEvent.click(radio('Transcript'));
    expect(disabled(radio('Subtitles'))).toBe(true);
    expect(screen.queryByRole('checkbox', { name: 'Timestamps' })).toBeNull();
  });

  it('hands over the options it shows and ignores presses while busy', async () => {
    let finish!: (made: boolean) => void;
    const onExport = vi.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
    show(<Page dialog={{ onExport }} />);
    fireEvent.click(radio('Transcript'));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Timestamps' }));
    pressExport();
    pressExport();
    expect(onExport).toHaveBeenCalledTimes(1);
    expect(onExport).toHaveBeenCalledWith({
      content: 'transcript',
      format: 'md',
      speakers: true,
      timestamps: false,
    });
    expect(disabled(screen.getByRole('button', { name: 'Cancel' }))).toBe(true);
    await act(async () => finish(false));
    expect(disabled(screen.getByRole('button', { name: 'Cancel' }))).toBe(false);
  });
});

describe('copying the notes', () => {
  it('writes plain text and HTML in one clipboard item', async () => {
    const write = vi.fn(async () => {});
    vi.stubGlobal(
      'ClipboardItem',
      class {
        constructor(readonly items: Record<string, Blob>) {}
      },
    );
    Object.defineProperty(navigator, 'clipboard', { value: { write }, configurable: true });
    show(<Page open={false} />);
    fireEvent.click(screen.getByRole('button', { name: 'copy' }));
    await waitFor(() => expect(write).toHaveBeenCalledTimes(1));
    const item = (write.mock.calls[0] as unknown as [[{ items: Record<string, Blob> }]])[0][0];
    const plain = await item.items['text/plain']!.text();
    expect(plain.startsWith('# Weekly sync\n\n')).toBe(true);
    expect(plain.endsWith('- [x] Book room\n  - nested Ann\n\nPlain **bold** line\n')).toBe(true);
    expect(await item.items['text/html']!.text()).toContain('<h1>Weekly sync</h1>');
    expect(capture).toHaveBeenCalledWith('meeting_exported', { what: 'notes' });
    vi.unstubAllGlobals();
  });

  it.each([
    [
      'the notes cannot be saved',
      async () => false,
      'The notes are not saved, so nothing was copied.',
    ],
    ['the clipboard refuses', async () => true, 'Velto could not copy the notes.'],
  ])('says so when %s', async (_name, flush, text) => {
    Object.defineProperty(navigator, 'clipboard', {
      value: { writeText: vi.fn(async () => Promise.reject(new Error('denied'))) },
      configurable: true,
    });
    show(<Page flush={flush} open={false} />);
    fireEvent.click(screen.getByRole('button', { name: 'copy' }));
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith(text, expect.anything()));
    expect(capture).not.toHaveBeenCalled();
  });
});
