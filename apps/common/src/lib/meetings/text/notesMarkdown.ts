/**
 * The notes dialect: headings, bullets, tasks, bold and reference links to transcript speakers
 * and mentioned people, with the AI notes' lines told apart from the user's.
 */

/** A list item that is a task; group 3 is the box's mark. */
export const TASK_LINE_PATTERN = /^(\s*)([-*]) \[([ xX])\] /;
/**
 * Double asterisks around text that begins and ends with a non-blank, each span shortest. Global,
 * like the link pattern: use it with `matchAll` and `replace`, whose copies keep no position.
 */
export const BOLD_PATTERN = /\*\*(\S|\S.*?\S)\*\*/g;
/** `[label](velto-speaker:id)` or `[label](velto-person:name)`, the target URI-encoded. */
export const NOTE_LINK_PATTERN = /\[([^[\]\n]*)\]\((velto-speaker|velto-person):([^)\s]+)\)/g;
export const HEADING_LINE_PATTERN = /^#{1,6} /;

/** Every reference link in a text contains this; texts without it are skipped at once. */
const LINK_MARK = '](velto-';
const MENTION_NAME_MAX = 200;
/** Half of a surrogate pair standing alone, which URI encoding refuses. */
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

export type NoteReference = { kind: 'speaker'; id: string } | { kind: 'mention'; name: string };

export interface NoteReferenceRange {
  reference: NoteReference;
  from: number;
  to: number;
  labelFrom: number;
  labelTo: number;
}

export interface NoteMention {
  name: string;
  person: { id: string; name: string };
}

export function isBlankLine(text: string): boolean {
  return text.trim() === '';
}

/**
 * One flag per line: true for a line the AI notes wrote. Each AI text flags as many lines as it
 * was written, first come first served; the empty line in front of an AI heading is the AI's too.
 */
export function markVeltoLines(markdown: string, veltoLines: readonly string[]): boolean[] {
  const left = new Map<string, number>();
  for (const line of veltoLines) left.set(line, (left.get(line) ?? 0) + 1);
  const lines = markdown.split('\n');
  const written = lines.map((line) => {
    const count = left.get(line) ?? 0;
    if (count === 0) return false;
    left.set(line, count - 1);
    return true;
  });
  return lines.map(
    (line, index) =>
      written[index]! ||
      (line === '' &&
        index > 0 &&
        !isBlankLine(lines[index - 1]!) &&
        written[index + 1] === true &&
        HEADING_LINE_PATTERN.test(lines[index + 1]!)),
  );
}

export interface UserNoteLine {
  /** 0-based line number in the markdown. */
  line: number;
  text: string;
}

/** The user's own lines, without the blank lines around them. */
export function userNoteLines(notes: {
  markdown: string;
  veltoLines: readonly string[];
}): UserNoteLine[] {
  const flags = markVeltoLines(notes.markdown, notes.veltoLines);
  const lines = notes.markdown
    .split('\n')
    .map((text, line) => ({ line, text }))
    .filter((_, index) => !flags[index]);
  let first = 0;
  let last = lines.length;
  while (first < last && isBlankLine(lines[first]!.text)) first += 1;
  while (last > first && isBlankLine(lines[last - 1]!.text)) last -= 1;
  return lines.slice(first, last);
}

export function safeDecodeUri(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** A person's name as a mention carries it; null when nothing or too much remains. */
export function normalizeMentionName(text: string): string | null {
  const name = text
    .split(/\s+/)
    .filter(Boolean)
    .join(' ')
    .replace(/[[\]()]/g, '');
  if (!name) return null;
  return Array.from(name).length > MENTION_NAME_MAX ? null : name;
}

function referenceOf(kind: string, encoded: string): NoteReference | null {
  if (kind === 'velto-speaker') {
    const id = safeDecodeUri(encoded);
    return id === null ? null : { kind: 'speaker', id };
  }
  const name = normalizeMentionName(safeDecodeUri(encoded) ?? '');
  return name === null ? null : { kind: 'mention', name };
}

/** The reference links of a text with their offsets; links that do not decode are left out. */
export function parseNoteReferences(text: string): NoteReferenceRange[] {
  if (!text.includes(LINK_MARK)) return [];
  const found: NoteReferenceRange[] = [];
  for (const match of text.matchAll(NOTE_LINK_PATTERN)) {
    const [whole, label, kind, encoded] = match as unknown as [string, string, string, string];
    const reference = referenceOf(kind, encoded);
    if (!reference) continue;
    const from = match.index;
    found.push({
      reference,
      from,
      to: from + whole.length,
      labelFrom: from + 1,
      labelTo: from + 1 + label.length,
    });
  }
  return found;
}

/** The text with every reference link replaced by its label, whether or not it decodes. */
export function stripNoteLinks(text: string): string {
  if (!text.includes(LINK_MARK)) return text;
  return text.replace(NOTE_LINK_PATTERN, (_whole, label: string) => label);
}

/**
 * The link of a reference, which `parseNoteReferences` reads back as the same reference: the
 * label loses what would end it, the target escapes brackets as well as what URI encoding does.
 */
export function noteLinkMarkdown(label: string, reference: NoteReference): string {
  const encode = (text: string) => encodeURIComponent(text.replace(LONE_SURROGATE, '\ufffd'));
  const target =
    reference.kind === 'speaker'
      ? `velto-speaker:${encode(reference.id)}`
      : `velto-person:${encode(reference.name)}`;
  const safeLabel = label.replace(/[[\]\n]/g, '');
  return `[${safeLabel}](${target.replace(/[()]/g, (bracket) => (bracket === '(' ? '%28' : '%29'))})`;
}

/** The key of a reference in a meeting's colour map. */
export function colorKey(reference: NoteReference): string {
  return reference.kind === 'speaker' ? `speaker:${reference.id}` : `mention:${reference.name}`;
}

const words = (name: string) => name.split(' ').filter(Boolean);

/**
 * The mention a written name stands for: the same name ignoring case, else one of the same first
 * word unless both are full names (two different people may share a first name).
 */
export function findMention<Mention extends NoteMention>(
  mentions: readonly Mention[],
  name: string,
): Mention | undefined {
  const lower = name.toLowerCase();
  const exact = mentions.find((mention) => mention.name.toLowerCase() === lower);
  if (exact) return exact;
  const own = words(lower);
  return mentions.find((mention) => {
    const theirs = words(mention.name.toLowerCase());
    return own[0] !== undefined && theirs[0] === own[0] && !(own.length > 1 && theirs.length > 1);
  });
}

export function notesMarkdownOrNull(
  notes: { markdown?: string | null } | null | undefined,
): string | null {
  const markdown = notes?.markdown?.trim();
  return markdown ? markdown : null;
}
