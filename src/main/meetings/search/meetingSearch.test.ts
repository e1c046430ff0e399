import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { saveLocalNotes } from '../notes/notesDocument';
import { MeetingSearchIndex, searchableNotes } from './meetingSearchIndex';
import { searchSnippet, searchTerms, serverSearchHit } from './searchSnippet';

let root: string;
beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'meeting-search-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

function meeting(name: string, notes: string, transcript?: string): string {
  const folder = path.join(root, name);
  mkdirSync(folder, { recursive: true });
  if (notes !== '') saveLocalNotes(folder, { localId: name, markdown: notes });
  if (transcript !== undefined) {
    writeFileSync(path.join(folder, 'transcript.json'), JSON.stringify({ text: transcript }));
  }
  return folder;
}

describe('searchTerms', () => {
  it.each([
    ['plain words', 'budget  risks', ['budget', 'risks']],
    ['a quoted phrase', 'say "next step" now', ['say', 'next step', 'now']],
    ['an unclosed quote runs to the end', 'a "open phrase', ['a', 'open phrase']],
    ['one trailing star is dropped', 'plan* "road map*"', ['plan', 'road map']],
    ['only spaces', '   ', []],
    ['only quotes', '"" " "', []],
  ])('%s', (_name, query, expected) => {
    expect(searchTerms(query)).toEqual(expected);
  });
});

describe('searchSnippet', () => {
  const long = 'word '.repeat(20) + 'TARGET' + ' tail'.repeat(50);

  it('has no ellipsis for a match in the first 48 characters', () => {
    expect(searchSnippet('we met at the café', 14, 18)).toEqual({
      before: 'we met at the ',
      match: 'café',
      after: '',
    });
  });

  it('starts after a word break 48 characters back with an ellipsis, and ends 160 after', () => {
    const start = long.indexOf('TARGET');
    const snippet = searchSnippet(long, start, start + 6);
    expect(snippet.before.startsWith('…word ')).toBe(true);
    expect(snippet.before.length - 1).toBeLessThanOrEqual(48);
    expect(snippet.match).toBe('TARGET');
    expect(snippet.after.length).toBeLessThanOrEqual(160);
    expect(snippet.after.endsWith('tail')).toBe(true);
  });

  it.each([
    ['a line without punctuation gets a middle dot', 'Agenda\nBudget', 'Agenda · '],
    ['a line with a full stop gets a space', 'We agreed.\nBudget', 'We agreed. '],
    ['blank lines between collapse to one join', 'Agenda\n\n\n  Budget', 'Agenda · '],
  ])('%s', (_name, text, before) => {
    const start = text.indexOf('Budget');
    expect(searchSnippet(text, start, start + 6)).toEqual({ before, match: 'Budget', after: '' });
  });
});

describe('serverSearchHit', () => {
  it.each([
    [
      'a title match',
      { source: 'title', snippet: 'x' },
      'plan',
      { place: 'title', before: '', match: '', after: '' },
    ],
    [
      'the whole query, with the line mark and emphasis removed',
      { source: 'notes', snippet: '- the **road map** is due' },
      'road map',
      { place: 'notes', before: 'the ', match: 'road map', after: ' is due' },
    ],
    [
      'its first word when the whole query is not there',
      { source: 'transcript', snippet: '…and the budget grew' },
      '"budget freeze"',
      { place: 'transcript', before: '…and the ', match: 'budget', after: ' grew' },
    ],
    [
      'neither: the cleaned snippet as before',
      { source: 'notes', snippet: '## Other words' },
      'missing',
      { place: 'notes', before: 'Other words', match: '', after: '' },
    ],
  ])('%s', (_name, match, query, expected) => {
    expect(serverSearchHit('srv-1', match, query)).toEqual({ localId: 'srv-1', ...expected });
  });
});

describe('MeetingSearchIndex', () => {
  it.each([
    ['full-width letters', 'ｃａｆé', 'cafe'],
    ['capitals against accents', 'CAFE', 'Café'],
  ])('folds %s', async (_name, query, notes) => {
    meeting('a', `We met at the ${notes}.`);
    const [hit] = await new MeetingSearchIndex().search(root, query);
    expect(hit).toMatchObject({ localId: 'a', place: 'notes', match: notes });
  });

  it.each(['   ', '""', '" "'])('answers nothing for the query %j', async (query) => {
    meeting('a', 'anything');
    expect(await new MeetingSearchIndex().search(root, query)).toEqual([]);
  });

  it('needs every term in the notes or the transcript and places the hit in the notes', async () => {
    meeting('both', 'Budget review', 'we talked about hiring');
    meeting('one', 'Budget review', 'nothing else');
    const hits = await new MeetingSearchIndex().search(root, 'hiring budget');
    expect(hits).toEqual([
      { localId: 'both', place: 'notes', before: '', match: 'Budget', after: ' review' },
    ]);
  });

  it('places the hit in the transcript when no term is in the notes', async () => {
    meeting('t', 'nothing', 'the launch date moved');
    const [hit] = await new MeetingSearchIndex().search(root, 'launch');
    expect(hit).toMatchObject({ place: 'transcript', match: 'launch' });
  });

  it('searches a link by its text, not its target', async () => {
    meeting('l', 'Ask [Ana Ruiz](velto-person:p_42) about it');
    const index = new MeetingSearchIndex();
    expect(await index.search(root, 'Ana')).toMatchObject([{ match: 'Ana' }]);
    expect(await index.search(root, 'p_42')).toEqual([]);
  });

  it('strips line marks and emphasis from the notes text', () => {
    expect(searchableNotes('# Title\n- [x] **done** item\n  2) `code`\nplain ~~gone~~')).toBe(
      'Title\ndone item\ncode\nplain gone',
    );
  });

  it('reads a meeting again only after its notes changed', async () => {
    const folder = meeting('c', 'first text');
    const index = new MeetingSearchIndex();
    expect(await index.search(root, 'first')).toHaveLength(1);
    saveLocalNotes(folder, { localId: 'c', markdown: 'second text' });
    const later = new Date(Date.now() + 5_000);
    utimesSync(path.join(folder, 'notes.json'), later, later);
    expect(await index.search(root, 'first')).toEqual([]);
    expect(await index.search(root, 'second')).toHaveLength(1);
  });

  it('answers an empty list to an older search once a newer one started', async () => {
    for (let i = 0; i < 20; i += 1) meeting(`m${i}`, 'shared words');
    const index = new MeetingSearchIndex();
    const older = index.search(root, 'shared');
    const newer = index.search(root, 'words');
    expect(await older).toEqual([]);
    expect(await newer).toHaveLength(20);
  });
});

describe('line marks are removed line by line', () => {
  // A mark only counts when its white space is on the same line; a bare "2025." or "-" line is
  // text (or an empty item) and the line break after it stays.
  it.each([
    [
      'a number with a full stop alone on its line',
      'Ship date\n2025.\nThanks',
      'Ship date\n2025.\nThanks',
    ],
    ['a bare dash line keeps the line break', 'Intro\n-\nMore', 'Intro\n-\nMore'],
    ['a task box on the line after a bare dash', 'a\n-\n[x] shipped', 'a\n-\n[x] shipped'],
  ])('%s', (_name, markdown, expected) => {
    expect(searchableNotes(markdown)).toBe(expected);
  });

  it('finds a number that stands alone on a line of the notes', async () => {
    const folder = path.join(root, 'm1');
    mkdirSync(folder, { recursive: true });
    saveLocalNotes(folder, { localId: 'm1', markdown: 'Ship date moved to\n2025.\nThanks all' });
    const hits = await new MeetingSearchIndex().search(root, '2025');
    expect(hits).toMatchObject([{ localId: 'm1', place: 'notes', match: '2025' }]);
  });
});
