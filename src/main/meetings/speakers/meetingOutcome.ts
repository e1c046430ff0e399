/**
 * Two short texts a meeting row shows from a ready meeting's notes: the outcome sentence and the
 * first open next step.
 */

export interface MeetingOutcome {
  outcome: string | null;
  openStep: string | null;
}

const OPEN_TASK = /^[-*] \[ \] (.*)$/;
const DONE_TASK = /^[-*] \[[xX]\] /;
const BULLET = /^[-*+] (.*)$/;
const ASCII_PUNCTUATION = /\\([!-/:-@[-`{-~])/g;

export function cleanInlineMarkdown(text: string): string {
  return text
    .replace(/\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/\*\*|__|`/g, '')
    .replace(/(?<![\w*])\*(?!\s)([^*]*?)(?<!\s)\*/g, '$1')
    .replace(ASCII_PUNCTUATION, '$1')
    .trim();
}

const upperFirst = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

export function cleanStepText(step: string): string {
  const text = cleanInlineMarkdown(step);
  const grouped = /^\([^)]*\)\s*(\S.*)$/.exec(text);
  if (grouped) return upperFirst(grouped[1]!);
  const colon = text.indexOf(':');
  if (colon > 0) {
    const owner = text.slice(0, colon).trim();
    const rest = text.slice(colon + 1).trim();
    if (rest !== '' && /^\S+(?:\s\S+)?$/.test(owner)) return upperFirst(rest);
  }
  return text;
}

/** Up to and including the first sentence end followed by a capital, else the whole text. */
function firstSentence(text: string): string | null {
  const found = /[.!?](?=\s+[A-Z])/.exec(text);
  const sentence = found ? text.slice(0, found.index + 1) : text;
  return sentence === '' ? null : sentence;
}

export function meetingOutcome(markdown: string): MeetingOutcome {
  let inNextSteps = false;
  let openStep: string | null = null;
  let firstBullet: string | null = null;
  let firstParagraph: string | null = null;
  for (const raw of markdown.split('\n')) {
    const line = raw.replace(/\r$/, '');
    const text = line.trim();
    if (text === '') continue;
    const topLevel = !/^\s/.test(line);
    if (text.startsWith('#')) {
      inNextSteps = text.replace(/^#+/, '').trim().toLowerCase() === 'next steps';
      continue;
    }
    const open = OPEN_TASK.exec(text);
    if (open) {
      openStep ??= cleanStepText(open[1]!);
      continue;
    }
    if (DONE_TASK.test(text)) continue;
    const bullet = BULLET.exec(text);
    if (bullet) {
      if (inNextSteps && topLevel) openStep ??= cleanStepText(bullet[1]!);
      if (topLevel) firstBullet ??= cleanInlineMarkdown(bullet[1]!);
      continue;
    }
    firstParagraph ??= cleanInlineMarkdown(text);
  }
  const source = firstParagraph ?? firstBullet;
  return { outcome: source === null ? null : firstSentence(source), openStep };
}
