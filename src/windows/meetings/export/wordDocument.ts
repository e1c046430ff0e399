/**
 * The Word export: an Office Open XML word-processing document (styles, headings, bulleted levels,
 * task items, coloured and bold runs) zipped with fflate. Loaded on the first Word export only.
 */
import { BOLD_PATTERN, formatClock, notesExportText } from '@velto/common/meetings/text';
import { strToU8, zipSync } from 'fflate';
import {
  exportNotes,
  exportTitleParts,
  exportTranscriptBlocks,
  type ExportDetail,
  type ExportOptions,
} from './exportText';

const W_NS = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';
const R_NS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const XML_HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';

/** Sizes in half-points, spacing in twentieths of a point, line spacing in 240ths of a line. */
export const WORD_STYLES = {
  normal: { font: 'Arial', size: 21, color: '1F1F1F', line: 300 },
  title: { size: 40, after: 60 },
  headings: [
    { id: 'Heading1', name: 'heading 1', size: 28, before: 320, after: 80 },
    { id: 'Heading2', name: 'heading 2', size: 24, before: 280, after: 80 },
    { id: 'Heading3', name: 'heading 3', size: 22, before: 240, after: 80 },
    { id: 'Heading4', name: 'heading 4', size: 21, before: 200, after: 80 },
  ],
} as const;

/** Characters XML 1.0 cannot carry at all, even escaped. */
// eslint-disable-next-line no-control-regex
const INVALID_XML = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g;

export function escapeXml(text: string): string {
  return text
    .replace(INVALID_XML, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

interface Run {
  text: string;
  bold?: boolean;
  color?: string;
}

function runXml(run: Run): string {
  const props = [
    run.bold ? '<w:b/><w:bCs/>' : '',
    run.color ? `<w:color w:val="${run.color}"/>` : '',
  ].join('');
  return `<w:r>${props ? `<w:rPr>${props}</w:rPr>` : ''}<w:t xml:space="preserve">${escapeXml(run.text)}</w:t></w:r>`;
}

function paragraphXml(runs: readonly Run[], properties = ''): string {
  return `<w:p>${properties ? `<w:pPr>${properties}</w:pPr>` : ''}${runs.map(runXml).join('')}</w:p>`;
}

/** The text cut at its bold markup: bold runs between double asterisks, plain runs around them. */
export function boldRuns(text: string): Run[] {
  const runs: Run[] = [];
  let cursor = 0;
  for (const match of text.matchAll(BOLD_PATTERN)) {
    runs.push({ text: text.slice(cursor, match.index) });
    runs.push({ text: match[1]!, bold: true });
    cursor = match.index + match[0].length;
  }
  runs.push({ text: text.slice(cursor) });
  return runs.filter((run) => run.text !== '');
}

const HEADING_LINE = /^(#{1,6}) (.*)$/;
const LIST_LINE = /^(\s*)[-*+] (.*)$/;
const TASK_ITEM = /^\[([ xX])\] (.*)$/;
const BULLET_LIST = 1;

function headingStyle(marks: number): string {
  if (marks <= 2) return 'Heading1';
  if (marks === 3) return 'Heading2';
  if (marks === 4) return 'Heading3';
  return 'Heading4';
}

function notesBody(markdown: string): string[] {
  const body: string[] = [];
  for (const line of notesExportText(markdown).split('\n')) {
    if (line.trim() === '') continue;
    const heading = HEADING_LINE.exec(line);
    if (heading) {
      body.push(
        paragraphXml(
          boldRuns(heading[2]!),
          `<w:pStyle w:val="${headingStyle(heading[1]!.length)}"/>`,
        ),
      );
      continue;
    }
    const item = LIST_LINE.exec(line);
    if (item) {
      const level = Math.floor(item[1]!.length / 2);
      const task = TASK_ITEM.exec(item[2]!);
      if (task) {
        const box = task[1] === ' ' ? '☐' : '☑';
        body.push(
          paragraphXml(
            [{ text: `${box} ` }, ...boldRuns(task[2]!)],
            `<w:ind w:left="${720 * (level + 1)}" w:hanging="360"/>`,
          ),
        );
      } else {
        body.push(
          paragraphXml(
            boldRuns(item[2]!),
            `<w:numPr><w:ilvl w:val="${Math.min(level, 8)}"/><w:numId w:val="${BULLET_LIST}"/></w:numPr>`,
          ),
        );
      }
      continue;
    }
    body.push(paragraphXml(boldRuns(line), '<w:spacing w:after="80"/>'));
  }
  return body;
}

function transcriptBody(detail: ExportDetail, options: ExportOptions): string[] {
  const body: string[] = [];
  for (const block of exportTranscriptBlocks(detail, options)) {
    if (block.name || block.start !== null) {
      const runs: Run[] = [];
      if (block.name) runs.push({ text: block.name, bold: true });
      if (block.start !== null) {
        runs.push({
          text: `${block.name ? '  ' : ''}${formatClock(block.start)}`,
          color: '8A8A8A',
        });
      }
      body.push(paragraphXml(runs, '<w:keepNext/><w:spacing w:before="200"/>'));
    }
    for (const line of block.lines) {
      body.push(paragraphXml([{ text: line }], '<w:spacing w:after="80"/>'));
    }
  }
  return body;
}

function documentXml(detail: ExportDetail, options: ExportOptions, timeZone?: string): string {
  const { title, dateLine } = exportTitleParts(detail.record, timeZone);
  const body = [paragraphXml([{ text: title }], '<w:pStyle w:val="Title"/>')];
  if (dateLine !== null) {
    body.push(paragraphXml([{ text: dateLine, color: '6B6B6B' }], '<w:spacing w:after="240"/>'));
  }
  body.push(
    ...(options.content === 'notes'
      ? notesBody(exportNotes(detail) ?? '')
      : transcriptBody(detail, options)),
  );
  const section =
    '<w:sectPr><w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/></w:sectPr>';
  return `${XML_HEAD}<w:document xmlns:w="${W_NS}" xmlns:r="${R_NS}"><w:body>${body.join('')}${section}</w:body></w:document>`;
}

function stylesXml(): string {
  const { normal, title, headings } = WORD_STYLES;
  const normalStyle =
    `<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/><w:qFormat/>` +
    `<w:pPr><w:spacing w:after="0" w:line="${normal.line}" w:lineRule="auto"/></w:pPr>` +
    `<w:rPr><w:rFonts w:ascii="${normal.font}" w:hAnsi="${normal.font}" w:eastAsia="${normal.font}" w:cs="${normal.font}"/>` +
    `<w:color w:val="${normal.color}"/><w:sz w:val="${normal.size}"/><w:szCs w:val="${normal.size}"/></w:rPr></w:style>`;
  const titleStyle =
    `<w:style w:type="paragraph" w:styleId="Title"><w:name w:val="Title"/><w:basedOn w:val="Normal"/><w:next w:val="Normal"/><w:qFormat/>` +
    `<w:pPr><w:spacing w:after="${title.after}"/></w:pPr>` +
    `<w:rPr><w:b/><w:bCs/><w:sz w:val="${title.size}"/><w:szCs w:val="${title.size}"/></w:rPr></w:style>`;
  const headingStyles = headings
    .map(
      (heading, level) =>
        `<w:style w:type="paragraph" w:styleId="${heading.id}"><w:name w:val="${heading.name}"/><w:basedOn w:val="Normal"/><w:next w:val="Normal"/><w:qFormat/>` +
        `<w:pPr><w:keepNext/><w:spacing w:before="${heading.before}" w:after="${heading.after}"/><w:outlineLvl w:val="${level}"/></w:pPr>` +
        `<w:rPr><w:b/><w:bCs/><w:sz w:val="${heading.size}"/><w:szCs w:val="${heading.size}"/></w:rPr></w:style>`,
    )
    .join('');
  return `${XML_HEAD}<w:styles xmlns:w="${W_NS}">${normalStyle}${titleStyle}${headingStyles}</w:styles>`;
}

function numberingXml(): string {
  const levels = Array.from(
    { length: 9 },
    (_, level) =>
      `<w:lvl w:ilvl="${level}"><w:start w:val="1"/><w:numFmt w:val="bullet"/><w:lvlText w:val="${level % 2 === 0 ? '•' : '◦'}"/><w:lvlJc w:val="left"/>` +
      `<w:pPr><w:ind w:left="${720 * (level + 1)}" w:hanging="360"/></w:pPr></w:lvl>`,
  ).join('');
  return (
    `${XML_HEAD}<w:numbering xmlns:w="${W_NS}"><w:abstractNum w:abstractNumId="0"><w:multiLevelType w:val="hybridMultilevel"/>${levels}</w:abstractNum>` +
    `<w:num w:numId="${BULLET_LIST}"><w:abstractNumId w:val="0"/></w:num></w:numbering>`
  );
}

const CONTENT_TYPES =
  `${XML_HEAD}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
  '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
  '<Default Extension="xml" ContentType="application/xml"/>' +
  '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>' +
  '<Override PartName="/word/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.styles+xml"/>' +
  '<Override PartName="/word/numbering.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.numbering+xml"/>' +
  '</Types>';

const PACKAGE_RELS =
  `${XML_HEAD}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">` +
  '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/>' +
  '</Relationships>';

const DOCUMENT_RELS =
  `${XML_HEAD}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">` +
  '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/styles" Target="styles.xml"/>' +
  '<Relationship Id="rId2" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/numbering" Target="numbering.xml"/>' +
  '</Relationships>';

/** The .docx file's bytes. */
export function wordDocument(
  detail: ExportDetail,
  options: ExportOptions,
  timeZone?: string,
): Uint8Array {
  return zipSync(
    {
      '[Content_Types].xml': strToU8(CONTENT_TYPES),
      '_rels/.rels': strToU8(PACKAGE_RELS),
      'word/document.xml': strToU8(documentXml(detail, options, timeZone)),
      'word/styles.xml': strToU8(stylesXml()),
      'word/numbering.xml': strToU8(numberingXml()),
      'word/_rels/document.xml.rels': strToU8(DOCUMENT_RELS),
    },
    { level: 6 },
  );
}
