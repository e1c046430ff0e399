import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { decodeExportText, zipEntries } from './exportFiles';
import { parseExportDate } from './exportDates';
import {
  MeetingImportError,
  csvRows,
  docxText,
  parseExport,
  parseSpeakerLines,
  parseSrt,
  type ParsedExportMeeting,
} from './exportReaders';

const NOW = new Date(2026, 5, 1, 12, 0, 0);
const granola = (csv: string | Uint8Array) =>
  parseExport(typeof csv === 'string' ? strToU8(csv) : csv, 'export.csv', 'granola', { now: NOW });
const otter = (text: string, name = 'Weekly sync.txt') =>
  parseExport(strToU8(text), name, 'otter', { now: NOW });
const failure = (run: () => unknown) => {
  try {
    run();
  } catch (error) {
    return error instanceof MeetingImportError ? error.code : String(error);
  }
  return 'no failure';
};

/** Changes the compression method of every entry, in the local and the central headers. */
function withMethod(zip: Uint8Array, method: number): Uint8Array {
  const copy = new Uint8Array(zip);
  const view = new DataView(copy.buffer);
  for (let at = 0; at + 4 <= copy.length; at += 1) {
    const signature = view.getUint32(at, true);
    if (signature === 0x04034b50) view.setUint16(at + 8, method, true);
    if (signature === 0x02014b50) view.setUint16(at + 10, method, true);
  }
  return copy;
}

describe('parseExportDate', () => {
  const local = (...parts: [number, number, number, number?, number?]) =>
    new Date(parts[0], parts[1], parts[2], parts[3] ?? 0, parts[4] ?? 0).getTime();

  it.each([
    ['an ISO time with Z', '2024-07-10T17:00:00Z', false, Date.UTC(2024, 6, 10, 17), true],
    [
      'an ISO time with an offset without colon',
      '2024-07-10 10:00:00+0530',
      false,
      Date.UTC(2024, 6, 10, 4, 30),
      true,
    ],
    ['a lone month-first date', '02/03/2024', false, local(2024, 1, 3), false],
    ['a day-first date', '02/03/2024', true, local(2024, 2, 2), false],
    ['a spoken date with a time', 'Mar 5, 2024 at 3:15 PM', false, local(2024, 2, 5, 15, 15), true],
    [
      'a time after PST in July, at the summer offset',
      '2024-07-10 10:00:00 PST',
      false,
      Date.UTC(2024, 6, 10, 17),
      true,
    ],
    ['a time after +0530', '2024-07-10 10:00 +0530', false, Date.UTC(2024, 6, 10, 4, 30), true],
    ['a time after GMT', '2024-01-10 10:00 GMT', false, Date.UTC(2024, 0, 10, 10), true],
  ])('reads %s', (_name, text, dayFirst, date, hasTime) => {
    expect(parseExportDate(text, dayFirst, NOW)).toEqual({ date, hasTime });
  });

  it.each([
    ['a date in 1999', '12/31/1999'],
    ['an unknown zone', '2024-07-10 10:00 XYZ'],
    ['blank text', '   '],
    ['words', 'last Tuesday'],
  ])('refuses %s', (_name, text) => {
    expect(parseExportDate(text, false, NOW)).toBeNull();
  });
});

describe('csvRows', () => {
  it.each([
    ['two double quotes inside a quoted field hold one', '"say ""hi""",b', [['say "hi"', 'b']]],
    ['a quote inside an unquoted field is ordinary', 'a"b,c', [['a"b', 'c']]],
    [
      'line feeds inside quotes stay',
      '"a\nb",c\r\nd,e',
      [
        ['a\nb', 'c'],
        ['d', 'e'],
      ],
    ],
    ['blank lines are dropped', 'a\n\n\rb\n', [['a'], ['b']]],
  ])('%s', (_name, text, rows) => {
    expect(csvRows(text)).toEqual(rows);
  });
});

describe('parseExport granola', () => {
  it('reads header aliases in any case and spacing, with own notes after the summary', () => {
    const [meeting] = granola(
      ' Note Title ,ENHANCED notes,My Notes,Transcript,Created At\n' +
        'Kick-off,Summary text,mine,"Ana: hello\nmore words\nBo: hi",2024-03-05 09:30\n',
    );
    expect(meeting).toEqual<ParsedExportMeeting>({
      title: 'Kick-off',
      startedAt: new Date(2024, 2, 5, 9, 30).getTime(),
      hasTime: true,
      notes: 'Summary text\n\n## Your notes\n\nmine',
      transcript: [
        { speaker: 'Ana', start: null, text: 'hello more words' },
        { speaker: 'Bo', start: null, text: 'hi' },
      ],
    });
  });

  it('reads every date of a file day first once one row starts above 12', () => {
    const meetings = granola('title,date\nA,13/02/2024\nB,02/03/2024\n');
    expect(meetings.map((meeting) => meeting.startedAt)).toEqual([
      new Date(2024, 1, 13).getTime(),
      new Date(2024, 2, 2).getTime(),
    ]);
  });

  it('keeps a meeting dated in 1999 without a start', () => {
    expect(granola('title,date\nOld,1999-05-01\n')[0]).toMatchObject({
      startedAt: null,
      hasTime: true,
    });
  });

  it('reads the CSV files of a ZIP archive, skipping resource forks', () => {
    const zip = zipSync({
      'a.csv': strToU8('title\nFirst\n'),
      '__MACOSX/a.csv': strToU8('title\nGhost\n'),
      'notes.txt': strToU8('ignored'),
      'b.CSV': [strToU8('title\nSecond\n'), { level: 0 }],
    });
    expect(granola(zip).map((meeting) => meeting.title)).toEqual(['First', 'Second']);
  });

  it.each([
    ['a CSV without its columns', strToU8('foo,bar\n1,2\n'), 'not_granola'],
    ['nothing but blank lines', strToU8('\n\n'), 'empty'],
    ['rows with neither title nor notes', strToU8('title,summary\n,\n'), 'empty'],
    ['bytes that are not text', new Uint8Array([0x41, 0, 0x42]), 'unreadable'],
    ['an archive without CSV files', zipSync({ 'a.txt': strToU8('x') }), 'unreadable'],
    [
      'an entry of another method',
      withMethod(zipSync({ 'a.csv': [strToU8('title\nA\n'), { level: 0 }] }), 12),
      'unreadable',
    ],
  ])('fails for %s', (_name, bytes, code) => {
    expect(failure(() => granola(bytes))).toBe(code);
  });
});

describe('zipEntries limits', () => {
  const archive = zipSync({
    'a.csv': strToU8('x'.repeat(6000)),
    'b.csv': strToU8('y'.repeat(6000)),
  });
  /** The archive with the sizes its central directory declares set to `size`. */
  const declaring = (size: number) => {
    const bytes = archive.slice();
    const view = new DataView(bytes.buffer);
    for (let at = 0; at + 4 <= bytes.length; at += 1) {
      if (view.getUint32(at, true) === 0x02014b50) view.setUint32(at + 24, size, true);
    }
    return bytes;
  };
  it.each([
    ['entries that together pass the total', archive, { maxEntries: 10, maxTotalBytes: 10_000 }],
    [
      'an entry declared larger than the total',
      declaring(20_000),
      { maxEntries: 10, maxTotalBytes: 10_000 },
    ],
    [
      'entries that understate what they inflate to',
      declaring(1),
      { maxEntries: 10, maxTotalBytes: 10_000 },
    ],
    ['more entries than allowed', archive, { maxEntries: 1, maxTotalBytes: 1e9 }],
  ])('reads %s as broken', (_name, bytes, limits) => {
    expect(zipEntries(bytes, () => true, limits)).toBeNull();
  });

  it('reads the same archive within the limits, counting only the accepted entries', () => {
    expect(zipEntries(archive, () => true)?.map((entry) => entry.length)).toEqual([6000, 6000]);
    const limits = { maxEntries: 10, maxTotalBytes: 10_000 };
    expect(zipEntries(archive, (name) => name === 'b.csv', limits)?.[0]?.length).toBe(6000);
  });
});

describe('decodeExportText', () => {
  it.each([
    ['UTF-16 little-endian with its mark', new Uint8Array([0xff, 0xfe, 0x68, 0, 0x69, 0]), 'hi'],
    ['UTF-8 with a leading byte order mark', new Uint8Array([0xef, 0xbb, 0xbf, 0x68]), 'h'],
    ['Latin-1 when UTF-8 fails', new Uint8Array([0x63, 0x61, 0x66, 0xe9]), 'café'],
  ])('%s', (_name, bytes, text) => {
    expect(decodeExportText(bytes)).toBe(text);
  });
});

describe('parseExport otter', () => {
  it('reads a text export without header, titled by the file, loose lines first', () => {
    const [meeting] = otter(
      'Some intro line\nanother\n\nAna Ruiz  0:05\nHello there\n\n1:02:03\nNo name here\n',
    );
    expect(meeting).toMatchObject({
      title: 'Weekly sync',
      startedAt: null,
      notes: '',
      transcript: [
        { speaker: null, start: 0, text: 'Some intro line another' },
        { speaker: 'Ana Ruiz', start: 5, text: 'Hello there' },
        { speaker: null, start: 3723, text: 'No name here' },
      ],
    });
  });

  it('reads a header, its title and date, and turns the lines before the transcript into notes', () => {
    const text = [
      'Quarterly plan',
      'Mar 5, 2024 3:15 PM • 45 min',
      '',
      'SUMMARY',
      'We agreed on the plan.',
      'See https://otter.ai/u/abc',
      'SPEAKERS',
      'Ana, Bo',
      '',
      'Ana  0:00',
      'Welcome.',
      '',
      'Transcribed by https://otter.ai',
    ].join('\n');
    const [meeting] = otter(text);
    expect(meeting).toMatchObject({
      title: 'Quarterly plan',
      startedAt: new Date(2024, 2, 5, 15, 15).getTime(),
      hasTime: true,
      notes: '## Summary\n\nWe agreed on the plan.',
      transcript: [{ speaker: 'Ana', start: 0, text: 'Welcome.' }],
    });
  });

  it('reads a Word document paragraph by paragraph', () => {
    const xml =
      '<w:document><w:body><w:p><w:r><w:t>Intro &amp; more</w:t></w:r></w:p><w:p></w:p>' +
      '<w:p><w:r><w:t xml:space="preserve">Bo  0:07</w:t></w:r></w:p>' +
      '<w:p><w:r><w:t>Hi&#33;</w:t><w:tab/><w:t>there</w:t></w:r></w:p></w:body></w:document>';
    const docx = zipSync({ 'word/document.xml': strToU8(xml) });
    const [meeting] = parseExport(docx, 'Call.docx', 'otter', { now: NOW });
    expect(meeting!.transcript).toEqual([
      { speaker: null, start: 0, text: 'Intro & more' },
      { speaker: 'Bo', start: 7, text: 'Hi!\tthere' },
    ]);
  });

  it('decodes an entity that falls where a long text is cut into pieces', () => {
    // The text of one element is decoded a megabyte at a time; an entity near the cut stays whole.
    const long = 'a'.repeat(1024 * 1024 - 3);
    const xml = `<w:p><w:t>${long}&amp;b &#x1F600;</w:t><w:t>Ana  0:05</w:p><w:p><w:t>x</w:t></w:p>`;
    expect(docxText(xml)).toBe(`${long}&b 😀\nx\n`);
  });

  it('fails for a Word file without its document part', () => {
    expect(failure(() => parseExport(zipSync({ 'x.xml': strToU8('') }), 'a.docx', 'otter'))).toBe(
      'unreadable',
    );
  });
});

describe('parseSrt', () => {
  it('joins cues of one named speaker and starts a turn for every unnamed cue', () => {
    const srt =
      '1\r\n00:00:01,500 --> 00:00:03,000\r\nAna: Hello\r\n\r\n' +
      '2\n00:00:04,000 --> 00:00:05,000\nAna: again\n\n' +
      '3\n00:00:06,000 --> 00:00:07,000\nno speaker\n\n' +
      '4\n00:01:00,250 --> 00:01:02,000\nstill none\n\n' +
      '5\nbroken --> x\nBo: late\n';
    expect(parseSrt(srt)).toEqual([
      { speaker: 'Ana', start: 1.5, text: 'Hello again' },
      { speaker: null, start: 6, text: 'no speaker' },
      { speaker: null, start: 60.25, text: 'still none' },
      { speaker: 'Bo', start: null, text: 'late' },
    ]);
  });
});

describe('parseSpeakerLines', () => {
  it.each([
    [
      'a name with punctuation is not a speaker',
      'Dr. Who: hi',
      [{ speaker: null, start: null, text: 'Dr. Who: hi' }],
    ],
    [
      'a colon past 40 characters is not a speaker',
      `${'x'.repeat(41)}: hi`,
      [{ speaker: null, start: null, text: `${'x'.repeat(41)}: hi` }],
    ],
    ['nothing after the colon', 'Ana:', [{ speaker: null, start: null, text: 'Ana:' }]],
    [
      'lines ended by a carriage return, both or a line feed',
      'Ana: one\rtwo\r\nBo: three\n\rfour',
      [
        { speaker: 'Ana', start: null, text: 'one two' },
        { speaker: 'Bo', start: null, text: 'three four' },
      ],
    ],
  ])('%s', (_name, text, turns) => {
    expect(parseSpeakerLines(text)).toEqual(turns);
  });
});
