/** Notes as copies and exports write them: plain Markdown text and an HTML fragment. */
import { BOLD_PATTERN, HEADING_LINE_PATTERN, isBlankLine, stripNoteLinks } from './notesMarkdown';

/** List items as exports read them: also "+" bullets and numbered items. */
const EXPORT_LIST_ITEM = /^\s*(?:[-*+]|\d+[.)]) /;
const SHIFTABLE_HEADING = /^(#{1,5}) /;

/**
 * Links reduced to their labels, a blank line before headings and after lists, and every heading
 * one level down, so the meeting's own header stays the only first-level one.
 */
export function notesExportText(markdown: string): string {
  const lines = stripNoteLinks(markdown).trim().split('\n');
  const out: string[] = [];
  lines.forEach((line, index) => {
    const previous = index > 0 ? lines[index - 1]! : undefined;
    if (
      previous !== undefined &&
      !isBlankLine(previous) &&
      !isBlankLine(line) &&
      (HEADING_LINE_PATTERN.test(line) ||
        (EXPORT_LIST_ITEM.test(previous) && !EXPORT_LIST_ITEM.test(line) && !/^\s/.test(line)))
    ) {
      out.push('');
    }
    out.push(line.replace(SHIFTABLE_HEADING, '#$1 '));
  });
  return out.join('\n');
}

const LIST_LINE = /^(\s*)[-*] (.*)$/;
const TASK_TEXT = /^\[([ xX])\] (.*)$/;
const HEADING_LINE = /^(#{1,6}) (.*)$/;

function inline(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(BOLD_PATTERN, (_whole, inner: string) => `<strong>${inner}</strong>`);
}

function itemText(text: string): string {
  const task = TASK_TEXT.exec(text);
  if (!task) return inline(text);
  return `${task[1] === ' ' ? '☐' : '☑'} ${inline(task[2]!)}`;
}

/** The notes as an HTML fragment for the clipboard and the PDF export; lists nest by indent. */
export function notesToHtml(markdown: string): string {
  const parts: string[] = [];
  const indents: number[] = [];
  const closeTo = (depth: number) => {
    while (indents.length > depth) {
      parts.push('</li></ul>');
      indents.pop();
    }
  };
  for (const line of markdown.split('\n')) {
    const item = LIST_LINE.exec(line);
    if (item) {
      const indent = item[1]!.length;
      const top = indents[indents.length - 1];
      if (top === undefined || indent > top) {
        parts.push('<ul>');
        indents.push(indent);
      } else {
        closeTo(Math.max(1, indents.filter((open) => open <= indent).length));
        parts.push('</li>');
      }
      parts.push(`<li>${itemText(item[2]!)}`);
      continue;
    }
    closeTo(0);
    const heading = HEADING_LINE.exec(line);
    if (heading) {
      const level = heading[1]!.length;
      parts.push(`<h${level}>${inline(heading[2]!)}</h${level}>`);
    } else if (!isBlankLine(line)) {
      parts.push(`<p>${inline(line)}</p>`);
    }
  }
  closeTo(0);
  return parts.join('');
}
