// Times, in the page, the dialect's work that the notes editor does on every change of a note.
import {
  markVeltoLines,
  parseNoteReferences,
  stripNoteLinks,
  userNoteLines,
} from '@velto/common/meetings/text';
import { notesFixture } from './notesFixture';

/** What the editor derives from the document after a change: AI lines, references, copy text. */
function onChange(markdown: string, veltoLines: readonly string[]): number {
  const flags = markVeltoLines(markdown, veltoLines);
  const references = parseNoteReferences(markdown);
  const plain = stripNoteLinks(markdown);
  return flags.length + references.length + plain.length;
}

const REPEATS = 10;

function typing(lines: number, aiLines: number, references: number, keystrokes: number) {
  const note = notesFixture(lines, aiLines, references);
  const docLines = note.markdown.split('\n');
  const target = note.userLines[Math.floor(note.userLines.length / 2)]!;
  const timings: number[] = [];
  let sink = 0;
  for (let key = 0; key < keystrokes; key += 1) {
    docLines[target] += 'abcdefghij '[key % 11]!;
    // Pages see a coarse clock (0.1 ms): each change is worked out a few times over.
    const markdown = docLines.join('\n');
    const started = performance.now();
    for (let again = 0; again < REPEATS; again += 1) sink += onChange(markdown, note.veltoLines);
    timings.push((performance.now() - started) / REPEATS);
  }
  // One outside update: the AI notes add ten lines at the end.
  const added = Array.from({ length: 10 }, (_, i) => `- New point ${i} from the notes`);
  const veltoLines = [...note.veltoLines, ...added];
  const updated = [...docLines, ...added].join('\n');
  const started = performance.now();
  for (let again = 0; again < REPEATS; again += 1) {
    sink += onChange(updated, veltoLines);
    sink += userNoteLines({ markdown: updated, veltoLines }).length;
  }
  const outside = (performance.now() - started) / REPEATS;
  return { timings, outside, references: parseNoteReferences(note.markdown).length, sink };
}

Object.assign(window, { notesDialectBench: { typing } });
