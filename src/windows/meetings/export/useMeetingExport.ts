/**
 * Exporting and copying a meeting from its page: the notes are saved first, the meeting is read
 * fresh from the core, and the file is made in the window (the PDF by the core's print).
 */
import { log } from '@velto/common';
import {
  meetingDateText,
  notesExportText,
  notesToHtml,
  type MeetingRecordFields,
} from '@velto/common/meetings/text';
import { useCallback, useMemo, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { useWindowServices } from '../../shell/windowServices';
import { requestOf, windowMeetingsBridge } from '../data/windowMeetingsBridge';
import { downloadFile } from './download';
import {
  exportFileName,
  exportNotes,
  hasExportContent,
  MeetingExportFormatter,
  type ExportDetail,
  type ExportOptions,
} from './exportText';
import { exportFormatInfo } from './formats';
import { pdfDocumentHtml } from './pdfDocument';

export const NOT_SAVED_EXPORT = 'The notes are not saved, so nothing was exported.';
export const NOT_SAVED_COPY = 'The notes are not saved, so nothing was copied.';
export const UNREADABLE = 'Velto could not read this meeting.';
export const EXPORT_FAILED = 'Velto could not export this meeting. Try again.';
export const COPY_FAILED = 'Velto could not copy the notes.';

export type NotesFlush = () => Promise<boolean>;

export interface MeetingExport {
  hasNotes: boolean;
  copy(): Promise<void>;
  exportFile(options: ExportOptions): Promise<boolean>;
}

/** The `get` answer as an export reads it; anything without a record counts as no meeting. */
export function parseExportDetail(value: unknown): ExportDetail | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = (value as { record?: unknown }).record;
  if (typeof record !== 'object' || record === null) return null;
  if (typeof (record as { startedAt?: unknown }).startedAt !== 'number') return null;
  const { notes, transcript } = value as { notes?: unknown; transcript?: unknown };
  return {
    record: record as MeetingRecordFields,
    notes: typeof notes === 'object' && notes !== null ? (notes as ExportDetail['notes']) : null,
    transcript:
      typeof transcript === 'object' && transcript !== null
        ? (transcript as ExportDetail['transcript'])
        : null,
  };
}

async function readMeeting(localId: string): Promise<ExportDetail | null> {
  try {
    return parseExportDetail(await requestOf(windowMeetingsBridge(), 'get', localId));
  } catch (error) {
    log.warn('Failed to read the meeting for the export:', error);
    return null;
  }
}

async function buildFile(
  detail: ExportDetail,
  options: ExportOptions,
): Promise<{ bytes: BlobPart; type: string }> {
  const type = exportFormatInfo(options.format).mime;
  if (options.format === 'pdf') {
    const bytes = await requestOf(
      windowMeetingsBridge(),
      'exportPdf',
      pdfDocumentHtml(detail, options),
    );
    if (!(bytes instanceof Uint8Array)) throw new Error('The PDF came back without its bytes');
    return { bytes: bytes as Uint8Array<ArrayBuffer>, type };
  }
  if (options.format === 'docx') {
    // The Word writer is loaded only for the first Word export.
    const { wordDocument } = await import('./wordDocument');
    return { bytes: wordDocument(detail, options) as Uint8Array<ArrayBuffer>, type };
  }
  return { bytes: MeetingExportFormatter(detail, options), type };
}

async function writeNotesToClipboard(text: string): Promise<void> {
  const html = notesToHtml(text);
  if (typeof ClipboardItem === 'function' && typeof navigator.clipboard?.write === 'function') {
    await navigator.clipboard.write([
      new ClipboardItem({
        'text/plain': new Blob([text], { type: 'text/plain' }),
        'text/html': new Blob([html], { type: 'text/html' }),
      }),
    ]);
    return;
  }
  await navigator.clipboard.writeText(text);
}

export function useMeetingExport(
  record: Pick<MeetingRecordFields, 'localId'>,
  title: string,
  notes: string,
  flush: NotesFlush,
): MeetingExport {
  const { t } = useTranslation();
  const { analytics } = useWindowServices();
  const latest = useRef({ record, title, flush, t, analytics });
  latest.current = { record, title, flush, t, analytics };
  const hasNotes = notes.trim() !== '';

  const exportFile = useCallback(async (options: ExportOptions): Promise<boolean> => {
    const {
      record: current,
      title: shownTitle,
      flush: save,
      t: text,
      analytics: events,
    } = latest.current;
    const toastId = `export-${current.localId}`;
    try {
      if (!(await save())) {
        toast.error(text(NOT_SAVED_EXPORT), { id: toastId });
        return false;
      }
      const detail = await readMeeting(current.localId);
      if (!detail || !hasExportContent(detail, options.content)) {
        toast.error(text(UNREADABLE), { id: toastId });
        return false;
      }
      const file = await buildFile(detail, options);
      downloadFile(
        file.bytes,
        exportFileName(shownTitle, options.content, options.format, text),
        file.type,
      );
      events?.capture('meeting_exported', {
        what: 'file',
        content: options.content,
        format: options.format,
      });
      return true;
    } catch (error) {
      log.error('Failed to export the meeting:', error);
      toast.error(text(EXPORT_FAILED), { id: toastId });
      return false;
    }
  }, []);

  const copy = useCallback(async (): Promise<void> => {
    const { record: current, flush: save, t: text, analytics: events } = latest.current;
    const toastId = `copy-notes-${current.localId}`;
    try {
      if (!(await save())) {
        toast.error(text(NOT_SAVED_COPY), { id: toastId });
        return;
      }
      const detail = await readMeeting(current.localId);
      const notesText = detail ? exportNotes(detail) : null;
      if (!detail || notesText === null) {
        toast.error(text(UNREADABLE), { id: toastId });
        return;
      }
      await writeNotesToClipboard(
        `${meetingDateText(detail.record)}\n\n${notesExportText(notesText)}\n`,
      );
      events?.capture('meeting_exported', { what: 'notes' });
    } catch (error) {
      log.error('Failed to copy the notes:', error);
      toast.error(text(COPY_FAILED), { id: toastId });
    }
  }, []);

  return useMemo(() => ({ hasNotes, copy, exportFile }), [hasNotes, copy, exportFile]);
}
