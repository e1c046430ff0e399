/**
 * Meeting notes of a given size as the notes editor holds them: AI sections (a heading and its
 * bullets, some naming speakers and people) with the user's own lines between them.
 */
import { noteLinkMarkdown, type NoteReference } from '@velto/common/meetings/text';

export interface NotesFixture {
  markdown: string;
  veltoLines: string[];
  /** Line numbers of the user's lines, where the typing goes. */
  userLines: number[];
}

const SPEAKERS = ['spk_0', 'spk_1', 'spk_2', 'spk 3'];
const PEOPLE = ['Ann Lee', 'Bo Chen', 'Cy Diaz (Ops)'];

function reference(index: number): { label: string; reference: NoteReference } {
  if (index % 2 === 0) {
    const id = SPEAKERS[index % SPEAKERS.length]!;
    return {
      label: `Speaker ${(index % SPEAKERS.length) + 1}`,
      reference: { kind: 'speaker', id },
    };
  }
  const name = PEOPLE[index % PEOPLE.length]!;
  return { label: name, reference: { kind: 'mention', name } };
}

/** `lines` lines, `aiLines` of them the AI's, `references` links spread over the AI bullets. */
export function notesFixture(lines: number, aiLines: number, references: number): NotesFixture {
  const out: string[] = [];
  const veltoLines: string[] = [];
  const userLines: number[] = [];
  let ai = 0;
  let links = 0;
  // One AI section (heading and five bullets) after every few user lines, evenly spread.
  const sections = Math.ceil(aiLines / 6);
  const userPerSection = Math.max(1, Math.floor((lines - aiLines) / sections));
  while (out.length < lines) {
    for (let i = 0; i < userPerSection && out.length < lines; i += 1) {
      userLines.push(out.length);
      out.push(i === 0 ? '' : `- my point ${out.length} about the **plan** and what comes next`);
    }
    for (let i = 0; i < 6 && ai < aiLines && out.length < lines; i += 1, ai += 1) {
      let line: string;
      if (i === 0) line = `## Topic ${ai}`;
      else if (links < references && (ai * references) / aiLines >= links) {
        const { label, reference: target } = reference(links);
        links += 1;
        line = `- ${noteLinkMarkdown(label, target)} agreed to follow up on item ${ai}`;
      } else line = `- [ ] Task ${ai}: send the summary to the team`;
      veltoLines.push(line);
      out.push(line);
    }
  }
  return { markdown: out.join('\n'), veltoLines, userLines };
}
