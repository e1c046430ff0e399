/** The export formats in the order the dialog shows them; the id is also the file extension. */

export type ExportContent = 'notes' | 'transcript';
export type ExportFormat = 'pdf' | 'docx' | 'md' | 'txt' | 'srt';

export interface ExportFormatInfo {
  id: ExportFormat;
  label: 'PDF' | 'Word' | 'Markdown' | 'Text' | 'Subtitles';
  badge: string;
  color: { light: string; dark: string };
  mime: string;
}

export const MeetingExportFormats: readonly ExportFormatInfo[] = [
  {
    id: 'pdf',
    label: 'PDF',
    badge: 'PDF',
    color: { light: '#E5484D', dark: '#E5484D' },
    mime: 'application/pdf',
  },
  {
    id: 'docx',
    label: 'Word',
    badge: 'DOCX',
    color: { light: '#2F6FE4', dark: '#2F6FE4' },
    mime: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  },
  {
    id: 'md',
    label: 'Markdown',
    badge: 'MD',
    color: { light: '#3A3A3A', dark: '#737373' },
    mime: 'text/markdown',
  },
  {
    id: 'txt',
    label: 'Text',
    badge: 'TXT',
    color: { light: '#8A8A8A', dark: '#5E5E5E' },
    mime: 'text/plain',
  },
  {
    id: 'srt',
    label: 'Subtitles',
    badge: 'SRT',
    color: { light: '#D97706', dark: '#D97706' },
    mime: 'application/x-subrip',
  },
];

export function exportFormatInfo(id: ExportFormat): ExportFormatInfo {
  return MeetingExportFormats.find((format) => format.id === id)!;
}
