// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import {
  exportFileName,
  formatSrtTime,
  hasExportContent,
  MeetingExportFormatter,
  type ExportDetail,
  type ExportOptions,
} from './exportText';
import { IMPORTED, RECORDED, UNTIMED } from './fixtures/meetings';
import { pdfDocumentHtml } from './pdfDocument';
import { boldRuns, escapeXml, wordDocument } from './wordDocument';

const golden = (name: string) =>
  readFileSync(path.join(import.meta.dirname, 'fixtures', `${name}.golden`), 'utf8');
const options = (
  content: ExportOptions['content'],
  format: ExportOptions['format'],
  speakers = true,
  timestamps = true,
): ExportOptions => ({ content, format, speakers, timestamps });

describe('text exports', () => {
  it.each<[string, ExportDetail, ExportOptions]>([
    ['recorded-notes.md', RECORDED, options('notes', 'md')],
    ['recorded-notes.txt', RECORDED, options('notes', 'txt')],
    ['recorded-transcript.md', RECORDED, options('transcript', 'md')],
    ['recorded-transcript.txt', RECORDED, options('transcript', 'txt')],
    ['recorded-transcript.srt', RECORDED, options('transcript', 'srt')],
    ['recorded-transcript-bare.txt', RECORDED, options('transcript', 'txt', false, false)],
    ['recorded-transcript-bare.srt', RECORDED, options('transcript', 'srt', false, false)],
    // One unnamed voice: sentence groups without names, whatever the speakers option says.
    ['imported-transcript.md', IMPORTED, options('transcript', 'md')],
    ['imported-transcript.txt', IMPORTED, options('transcript', 'txt')],
    ['imported-transcript.srt', IMPORTED, options('transcript', 'srt')],
    // Without turn timings there are no clocks even with timestamps on.
    ['untimed-transcript.md', UNTIMED, options('transcript', 'md')],
  ])('%s matches its golden file', (name, detail, chosen) => {
    expect(MeetingExportFormatter(detail, chosen, 'UTC')).toBe(golden(name));
  });

  it('writes subtitles from the transcript whatever the content says', () => {
    expect(MeetingExportFormatter(RECORDED, options('notes', 'srt'), 'UTC')).toBe(
      golden('recorded-transcript.srt'),
    );
  });

  it('keeps a numbered list item and strips headings and bold in the text of the notes', () => {
    const detail = { ...RECORDED, notes: { markdown: '### Deep\n1. first **one**\n* star' } };
    expect(MeetingExportFormatter(detail, options('notes', 'txt'), 'UTC')).toBe(
      'Weekly sync\n\nTue, Mar 3, 2026 · 3:30 PM · 30 min\n\nDeep\n1. first one\n• star\n',
    );
  });

  it.each([
    [3723.4567, '01:02:03,457'],
    [0, '00:00:00,000'],
    [-2, '00:00:00,000'],
    [59.9996, '00:01:00,000'],
    [360000.001, '100:00:00,001'],
    [Number.NaN, '00:00:00,000'],
  ])('formatSrtTime(%s) is %s', (seconds, text) => {
    expect(formatSrtTime(seconds)).toBe(text);
  });

  it.each<[string, ExportOptions['content'], ExportOptions['format'], string]>([
    ['Weekly sync', 'transcript', 'txt', 'Weekly sync transcript.txt'],
    ['Weekly sync', 'notes', 'md', 'Weekly sync.md'],
    ['Q1/Q2: plan', 'notes', 'pdf', 'Q1-Q2- plan.pdf'],
    ['a\\b*c?d"e<f>g|h\u0007i', 'notes', 'docx', 'a-b-c-d-e-f-g-h-i.docx'],
    ['../../etc/passwd', 'notes', 'txt', '..-..-etc-passwd.txt'],
  ])('names the file of %j (%s, %s) %j', (title, content, format, name) => {
    expect(exportFileName(title, content, format)).toBe(name);
  });

  it.each<[string, ExportDetail, ExportOptions['content'], boolean]>([
    ['notes', RECORDED, 'notes', true],
    ['blank notes', UNTIMED, 'notes', false],
    ['missing notes', IMPORTED, 'notes', false],
    ['a transcript', RECORDED, 'transcript', true],
    [
      'blank turns only',
      { ...RECORDED, transcript: { turns: [{ speaker: 'a', start: 0, end: 1, text: '  ' }] } },
      'transcript',
      false,
    ],
    ['no transcript', { ...RECORDED, transcript: null }, 'transcript', false],
  ])('has content to export with %s: %s', (_name, detail, content, has) => {
    expect(hasExportContent(detail, content)).toBe(has);
  });
});

describe('the PDF document', () => {
  it('escapes every text, marks task items and loads nothing', () => {
    const detail: ExportDetail = {
      record: { ...RECORDED.record, title: 'A <b>&"x"' },
      notes: { markdown: '- [ ] <script>alert(1)</script>\n- plain' },
    };
    const html = pdfDocumentHtml(detail, options('notes', 'pdf'), 'UTC');
    expect(html.startsWith('<!DOCTYPE html><html lang="en"><head><meta charset="UTF-8">')).toBe(
      true,
    );
    expect(html).toContain('<title>A &lt;b&gt;&amp;&quot;x&quot;</title>');
    expect(html).toContain('<h1>A &lt;b&gt;&amp;&quot;x&quot;</h1>');
    expect(html).toContain('<li class="task">☐ &lt;script&gt;alert(1)&lt;/script&gt;</li>');
    expect(html).toContain('<li>plain</li>');
    expect(html).not.toMatch(/<script|src=|href=|url\(/i);
  });

  it('gives each transcript block a section with its label', () => {
    const html = pdfDocumentHtml(RECORDED, options('transcript', 'pdf'), 'UTC');
    expect(html).toContain('<div class="date">Tue, Mar 3, 2026 · 3:30 PM · 30 min</div>');
    expect(html).toContain(
      '<section><div class="label"><span class="name">Ann Lee</span><span class="time">0:00</span></div><p>Hello all.</p><p>Shall we start?</p></section>',
    );
    const bare = pdfDocumentHtml(RECORDED, options('transcript', 'pdf', false, false), 'UTC');
    expect(bare).toContain('<section><p>Yes.</p></section>');
  });
});

describe('the Word document', () => {
  const open = (bytes: Uint8Array) => {
    const files = unzipSync(bytes);
    return Object.fromEntries(Object.entries(files).map(([name, data]) => [name, strFromU8(data)]));
  };

  it('is a package whose parts all exist and name each other', () => {
    const files = open(wordDocument(RECORDED, options('notes', 'docx'), 'UTC'));
    expect(Object.keys(files).sort()).toEqual([
      '[Content_Types].xml',
      '_rels/.rels',
      'word/_rels/document.xml.rels',
      'word/document.xml',
      'word/numbering.xml',
      'word/styles.xml',
    ]);
    expect(files['_rels/.rels']).toContain('Target="word/document.xml"');
    expect(files['word/_rels/document.xml.rels']).toContain('Target="styles.xml"');
    expect(files['word/_rels/document.xml.rels']).toContain('Target="numbering.xml"');
    for (const [name, xml] of Object.entries(files)) {
      const parsed = new DOMParser().parseFromString(xml, 'application/xml');
      expect(parsed.getElementsByTagName('parsererror'), name).toHaveLength(0);
    }
  });

  it('carries the sizes, headings, tasks and bullets of the notes', () => {
    const detail: ExportDetail = {
      ...RECORDED,
      notes: {
        markdown:
          '# Top\n### Third\n- [ ] open **task**\n    - [x] deep done\n- bullet\n  - sub bullet\nA **b** c',
      },
    };
    const files = open(wordDocument(detail, options('notes', 'docx'), 'UTC'));
    const styles = new DOMParser().parseFromString(files['word/styles.xml']!, 'application/xml');
    const style = (id: string) =>
      [...styles.getElementsByTagName('w:style')].find(
        (node) => node.getAttribute('w:styleId') === id,
      )!;
    const size = (id: string) => style(id).getElementsByTagName('w:sz')[0]!.getAttribute('w:val');
    expect(size('Normal')).toBe('21');
    expect(size('Title')).toBe('40');
    expect(size('Heading1')).toBe('28');
    expect(size('Heading2')).toBe('24');
    expect(style('Normal').getElementsByTagName('w:spacing')[0]!.getAttribute('w:line')).toBe(
      '300',
    );
    expect(style('Heading1').getElementsByTagName('w:spacing')[0]!.getAttribute('w:before')).toBe(
      '320',
    );

    const doc = new DOMParser().parseFromString(files['word/document.xml']!, 'application/xml');
    const paragraphs = [...doc.getElementsByTagName('w:p')].map((p) => ({
      style: p.getElementsByTagName('w:pStyle')[0]?.getAttribute('w:val') ?? null,
      indent: p.getElementsByTagName('w:ind')[0]?.getAttribute('w:left') ?? null,
      hanging: p.getElementsByTagName('w:ind')[0]?.getAttribute('w:hanging') ?? null,
      level: p.getElementsByTagName('w:ilvl')[0]?.getAttribute('w:val') ?? null,
      text: [...p.getElementsByTagName('w:t')].map((node) => node.textContent).join(''),
      bold: [...p.getElementsByTagName('w:r')]
        .filter((run) => run.getElementsByTagName('w:b').length > 0)
        .map((run) => run.textContent),
    }));
    expect(paragraphs).toEqual([
      { style: 'Title', indent: null, hanging: null, level: null, text: 'Weekly sync', bold: [] },
      {
        style: null,
        indent: null,
        hanging: null,
        level: null,
        text: 'Tue, Mar 3, 2026 · 3:30 PM · 30 min',
        bold: [],
      },
      // The export text moves the notes' headings one level down: "#" and "##" land in Heading 1.
      { style: 'Heading1', indent: null, hanging: null, level: null, text: 'Top', bold: [] },
      { style: 'Heading3', indent: null, hanging: null, level: null, text: 'Third', bold: [] },
      {
        style: null,
        indent: '720',
        hanging: '360',
        level: null,
        text: '☐ open task',
        bold: ['task'],
      },
      { style: null, indent: '2160', hanging: '360', level: null, text: '☑ deep done', bold: [] },
      { style: null, indent: null, hanging: null, level: '0', text: 'bullet', bold: [] },
      { style: null, indent: null, hanging: null, level: '1', text: 'sub bullet', bold: [] },
      { style: null, indent: null, hanging: null, level: null, text: 'A b c', bold: ['b'] },
    ]);
    expect(files['word/document.xml']).toContain('<w:color w:val="6B6B6B"/>');
  });

  it('writes transcript labels kept with their lines', () => {
    const files = open(wordDocument(RECORDED, options('transcript', 'docx'), 'UTC'));
    const doc = new DOMParser().parseFromString(files['word/document.xml']!, 'application/xml');
    const label = [...doc.getElementsByTagName('w:p')][2]!;
    expect(label.getElementsByTagName('w:keepNext')).toHaveLength(1);
    const runs = [...label.getElementsByTagName('w:r')];
    expect(runs.map((run) => run.textContent)).toEqual(['Ann Lee', '  0:00']);
    expect(runs[0]!.getElementsByTagName('w:b')).toHaveLength(1);
    expect(runs[1]!.getElementsByTagName('w:color')[0]!.getAttribute('w:val')).toBe('8A8A8A');
  });

  it('keeps only characters XML can carry', () => {
    expect(escapeXml('a\u0001<b>&"\u000b\tc')).toBe('a&lt;b&gt;&amp;&quot;\tc');
    expect(boldRuns('**x** and **y**')).toEqual([
      { text: 'x', bold: true },
      { text: ' and ' },
      { text: 'y', bold: true },
    ]);
  });
});
