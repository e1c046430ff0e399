/**
 * The HTML document the core prints to PDF: the title, the date line and the notes or the
 * transcript, every text escaped, styled for paper. It holds no script and loads nothing.
 */
import { formatClock, notesExportText, notesToHtml } from '@velto/common/meetings/text';
import {
  escapeHtml,
  exportNotes,
  exportTitleParts,
  exportTranscriptBlocks,
  type ExportDetail,
  type ExportOptions,
} from './exportText';

export const PDF_PRINT_STYLE = [
  '@page{margin:22mm 20mm}',
  'body{font-size:11pt;line-height:1.55;font-family:system-ui,-apple-system,"Helvetica Neue",Arial,sans-serif;color:#1f1f1f;margin:0}',
  'h1{font-size:20pt;line-height:1.2;font-weight:600;margin:0 0 4pt}',
  '.date{color:#6b6b6b;font-size:10pt;margin:0 0 20pt}',
  'h2{font-size:14pt;font-weight:600;margin:18pt 0 6pt}',
  'h3,h4,h5,h6{font-size:12pt;font-weight:600;margin:14pt 0 4pt}',
  'p{margin:0 0 6pt}',
  'ul{margin:0 0 8pt;padding-left:18pt}',
  'li{margin:2pt 0}',
  'li.task{list-style:none;text-indent:-1.2em}',
  'section{margin:0 0 12pt;break-inside:avoid}',
  '.label{display:flex;gap:8pt;align-items:baseline;margin:0 0 2pt}',
  '.name{font-weight:600}',
  '.time{color:#8a8a8a;font-size:9.5pt;font-variant-numeric:tabular-nums}',
].join('\n');

const TASK_ITEM_START = /<li>(?=[☐☑] )/g;

function notesContent(detail: ExportDetail): string {
  return notesToHtml(notesExportText(exportNotes(detail) ?? '')).replace(
    TASK_ITEM_START,
    '<li class="task">',
  );
}

function transcriptContent(detail: ExportDetail, options: ExportOptions): string {
  return exportTranscriptBlocks(detail, options)
    .map((block) => {
      const name = block.name ? `<span class="name">${escapeHtml(block.name)}</span>` : '';
      const time =
        block.start === null ? '' : `<span class="time">${formatClock(block.start)}</span>`;
      const label = name || time ? `<div class="label">${name}${time}</div>` : '';
      const lines = block.lines.map((line) => `<p>${escapeHtml(line)}</p>`).join('');
      return `<section>${label}${lines}</section>`;
    })
    .join('');
}

export function pdfDocumentHtml(
  detail: ExportDetail,
  options: ExportOptions,
  timeZone?: string,
): string {
  const { title, dateLine } = exportTitleParts(detail.record, timeZone);
  const date = dateLine === null ? '' : `<div class="date">${escapeHtml(dateLine)}</div>`;
  const content =
    options.content === 'notes' ? notesContent(detail) : transcriptContent(detail, options);
  return [
    '<!DOCTYPE html>',
    '<html lang="en"><head><meta charset="UTF-8">',
    `<title>${escapeHtml(title)}</title>`,
    `<style>${PDF_PRINT_STYLE}</style>`,
    '</head><body>',
    `<h1>${escapeHtml(title)}</h1>${date}${content}`,
    '</body></html>',
  ].join('');
}
