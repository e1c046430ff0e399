/**
 * Shapes streamed live-transcript segments into readable paragraphs: segments join into paragraphs
 * that break only after a finished sentence of at least 30 s, and filler or stuttered words are
 * dropped while the draft tail (text the service may still revise) is tracked through the edit.
 */
export type LiveChunk = {
  startMs: number;
  endMs: number;
  text: string;
  /** False for a draft; any other value counts as final. */
  final?: boolean | null;
  /** The segment continues the previous one without a space. */
  joined?: boolean | null;
};

export type LiveParagraph = {
  startSeconds: number;
  text: string;
  /** Characters at the end of the text that come from draft segments. */
  draftCount: number;
};

const PARAGRAPH_MS = 30_000;
const SENTENCE_END = /[.?!…。？！]\s*$/u;
const CLOSING_MARK = /^[.,;:!?)\]}…]/u;
const PUNCTUATION_EDGES = /^\p{P}+|\p{P}+$/gu;

export const FILLER_WORDS: ReadonlySet<string> = new Set(['um', 'uh', 'er', 'erm', 'hmm', 'mm']);
export const COMMA_KEEPERS: ReadonlySet<string> = new Set([
  'ok',
  'okay',
  'yeah',
  'yes',
  'no',
  'so',
  'well',
  'right',
]);

export function groupLiveParagraphs(segments: readonly LiveChunk[]): LiveParagraph[] {
  const sorted = [...segments].sort((a, b) => a.startMs - b.startMs);
  const paragraphs: LiveParagraph[] = [];
  let firstStartMs = 0;
  let previous: LiveChunk | null = null;
  for (const segment of sorted) {
    const text = segment.text.trim();
    if (!text) continue;
    const draft = segment.final === false;
    const last = paragraphs[paragraphs.length - 1];
    const breaks =
      !last ||
      (previous !== null &&
        previous.final !== false &&
        previous.endMs - firstStartMs >= PARAGRAPH_MS &&
        SENTENCE_END.test(previous.text));
    if (breaks || !last) {
      paragraphs.push({
        startSeconds: segment.startMs / 1000,
        text,
        draftCount: draft ? text.length : 0,
      });
      firstStartMs = segment.startMs;
    } else {
      const appended = segment.joined === true || CLOSING_MARK.test(text) ? text : ` ${text}`;
      last.text += appended;
      if (draft) last.draftCount += appended.length;
    }
    previous = segment;
  }
  return paragraphs;
}

function wordKey(word: string): string {
  return word.toLocaleLowerCase().replace(PUNCTUATION_EDGES, '');
}

type KeptWord = { text: string; key: string; draftChars: number };

export function cleanLiveParagraph(paragraph: LiveParagraph): LiveParagraph {
  const committedLength = paragraph.text.length - paragraph.draftCount;
  const kept: KeptWord[] = [];
  let capitaliseNext = false;
  let offset = 0;
  for (const word of paragraph.text.split(' ')) {
    const start = offset;
    offset += word.length + 1;
    if (!word) continue;
    const key = wordKey(word);
    const last = kept[kept.length - 1];
    const filler = FILLER_WORDS.has(key);
    const stutter = !filler && last !== undefined && key !== '' && key === last.key;
    if (filler || stutter) {
      if (last && last.text.endsWith(',')) {
        const keepsComma = filler ? COMMA_KEEPERS.has(last.key) : word.endsWith(',');
        if (!keepsComma) last.text = last.text.slice(0, -1);
      }
      if (filler && word[0] !== word[0]!.toLocaleLowerCase()) capitaliseNext = true;
      continue;
    }
    const shown = capitaliseNext ? word[0]!.toLocaleUpperCase() + word.slice(1) : word;
    capitaliseNext = false;
    const draftChars = Math.min(Math.max(start + word.length - committedLength, 0), word.length);
    kept.push({ text: shown, key, draftChars });
  }
  const text = kept.map((word) => word.text).join(' ');
  let committed = 0;
  let hasDraft = false;
  for (const word of kept) {
    if (word.draftChars === 0) {
      committed += word.text.length + 1;
      continue;
    }
    hasDraft = true;
    if (word.draftChars < word.text.length) committed += word.text.length - word.draftChars;
    else committed -= 1;
    break;
  }
  return {
    startSeconds: paragraph.startSeconds,
    text,
    draftCount: hasDraft ? Math.max(text.length - committed, 0) : 0,
  };
}
