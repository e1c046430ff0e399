export {
  MeetingExportDialog,
  FileBadgeIcon,
  effectiveExport,
  type MeetingExportDialogProps,
} from './MeetingExportDialog';
export {
  useMeetingExport,
  parseExportDetail,
  type MeetingExport,
  type NotesFlush,
} from './useMeetingExport';
export {
  MeetingExportFormatter,
  formatSrtTime,
  exportFileName,
  exportTitleParts,
  escapeHtml,
  type ExportOptions,
  type ExportDetail,
} from './exportText';
export { MeetingExportFormats, type ExportContent, type ExportFormat } from './formats';
export { pdfDocumentHtml, PDF_PRINT_STYLE } from './pdfDocument';
