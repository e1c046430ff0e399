/**
 * Every visible formatting of the notes is a decoration over plain Markdown: line classes and
 * gaps, hidden marks (atomic for the caret), bold, coloured references and the section label.
 */
import type { EditorState } from '@codemirror/state';
import { StateEffect, StateField, type Extension, type Range } from '@codemirror/state';
import { Decoration, EditorView, WidgetType, type DecorationSet } from '@codemirror/view';
import {
  BOLD_PATTERN,
  isBlankLine,
  markVeltoLines,
  parseNoteReferences,
} from '@velto/common/meetings/text';
import { speakerColor, speakerColorClasses, type ColorMap } from '../people/speakerColors';
import { isListKind, lineShape, type LineShape } from './lineShape';

export const NOTES_GAPS = { section: 23, body: 3, item: 6, paragraph: 9 } as const;
const LABEL_GAP = 22;
const AFTER_LABEL_GAP = 6;

export interface NotesConfig {
  veltoLines: readonly string[];
  /** Line text → start of its reveal, in ms of the page's monotonic clock. */
  reveal: ReadonlyMap<string, number>;
  colors: ColorMap;
  yoursLabel: string | null;
}

export const EMPTY_CONFIG: NotesConfig = {
  veltoLines: [],
  reveal: new Map(),
  colors: new Map(),
  yoursLabel: null,
};

export const setNotesConfig = StateEffect.define<NotesConfig>();

class SectionLabel extends WidgetType {
  constructor(
    readonly text: string,
    readonly gap: number,
  ) {
    super();
  }
  override eq(other: SectionLabel) {
    return other.text === this.text && other.gap === this.gap;
  }
  toDOM() {
    const element = document.createElement('div');
    element.className = 'cm-notes-section';
    element.textContent = this.text;
    element.style.paddingTop = `${this.gap}px`;
    element.setAttribute('aria-hidden', 'true');
    return element;
  }
  override ignoreEvent() {
    return false;
  }
}

interface NotesDecorationState {
  config: NotesConfig;
  decorations: DecorationSet;
  hidden: DecorationSet;
}

const hide = Decoration.replace({});

function gapBetween(previous: LineShape | null, shape: LineShape, afterLead: boolean): number {
  if (!previous || previous.kind === 'empty' || shape.kind === 'empty') return 0;
  if (shape.kind === 'heading') return NOTES_GAPS.section;
  if (afterLead) return NOTES_GAPS.section;
  if (isListKind(previous.kind) && shape.kind === 'paragraph') return NOTES_GAPS.section;
  if (previous.kind === 'heading') return NOTES_GAPS.body;
  if (isListKind(previous.kind) && isListKind(shape.kind)) return NOTES_GAPS.item;
  return NOTES_GAPS.paragraph;
}

function inlineDecorations(
  text: string,
  offset: number,
  colors: ColorMap,
  marks: Range<Decoration>[],
  hidden: Array<[number, number]>,
): void {
  for (const match of text.matchAll(BOLD_PATTERN)) {
    const from = offset + match.index;
    const to = from + match[0].length;
    hidden.push([from, from + 2], [to - 2, to]);
    marks.push(Decoration.mark({ class: 'cm-notes-strong' }).range(from + 2, to - 2));
  }
  for (const found of parseNoteReferences(text)) {
    const from = offset + found.from;
    const to = offset + found.to;
    if (found.labelTo === found.labelFrom) {
      hidden.push([from, to]);
      continue;
    }
    hidden.push([from, offset + found.labelFrom], [offset + found.labelTo, to]);
    const palette = speakerColorClasses(speakerColor(colors, found.reference));
    marks.push(
      Decoration.mark({
        class: 'cm-notes-person',
        attributes: {
          'data-reference': JSON.stringify(found.reference),
          style: `--notes-ref-light: ${palette.light}; --notes-ref-dark: ${palette.dark}`,
        },
      }).range(offset + found.labelFrom, offset + found.labelTo),
    );
  }
}

export function buildNotesDecorations(
  state: EditorState,
  config: NotesConfig,
): Omit<NotesDecorationState, 'config'> {
  const doc = state.doc;
  const lines: string[] = [];
  for (let n = 1; n <= doc.lines; n += 1) lines.push(doc.line(n).text);
  const shapes = lines.map(lineShape);
  const flags =
    config.veltoLines.length > 0 || config.yoursLabel
      ? markVeltoLines(doc.toString(), config.veltoLines)
      : lines.map(() => false);

  let lead = config.veltoLines.length > 0;
  const leadParagraph = shapes.map((shape) => {
    if (shape.kind !== 'paragraph' && shape.kind !== 'empty') lead = false;
    return lead && shape.kind === 'paragraph';
  });

  let labelLine = -1;
  if (config.yoursLabel) {
    const last = flags.lastIndexOf(true);
    if (last >= 0)
      for (let index = last + 1; index < lines.length; index += 1)
        if (!isBlankLine(lines[index]!)) {
          labelLine = index;
          break;
        }
  }

  const ranges: Range<Decoration>[] = [];
  const hidden: Array<[number, number]> = [];
  let previousNonEmptyLead = false;
  for (let index = 0; index < lines.length; index += 1) {
    const line = doc.line(index + 1);
    const shape = shapes[index]!;
    const previous = index > 0 ? shapes[index - 1]! : null;
    const afterLead = previousNonEmptyLead && !leadParagraph[index];
    let gap = gapBetween(previous, shape, afterLead);
    if (index === labelLine) {
      gap = AFTER_LABEL_GAP;
      const labelGap = previous && previous.kind !== 'empty' ? LABEL_GAP : 0;
      ranges.push(
        Decoration.widget({
          widget: new SectionLabel(config.yoursLabel!, labelGap),
          block: true,
          side: -1,
        }).range(line.from),
      );
    }
    if (shape.kind !== 'empty') previousNonEmptyLead = leadParagraph[index]!;

    const classes = [`cm-notes-${shape.kind}`];
    if (shape.kind === 'task' && shape.checked) classes.push('cm-notes-done');
    if (shape.kind === 'empty' && index > 0 && shapes[index + 1]?.kind === 'heading')
      classes.push('cm-notes-break');
    const attributes: Record<string, string> = {
      style: `--notes-gap: ${gap}px; --notes-level: ${shape.level}`,
      'data-level': String(shape.level),
    };
    const revealAt = config.reveal.get(line.text);
    if (revealAt !== undefined) {
      classes.push('cm-notes-reveal');
      attributes['data-reveal-at'] = String(revealAt);
    }
    ranges.push(Decoration.line({ class: classes.join(' '), attributes }).range(line.from));
    if (shape.marker > 0) hidden.push([line.from, line.from + shape.marker]);
    const rest = line.text.slice(shape.marker);
    if (rest.includes('*') || rest.includes(']('))
      inlineDecorations(rest, line.from + shape.marker, config.colors, ranges, hidden);
  }

  hidden.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const hiddenRanges: Range<Decoration>[] = [];
  let end = -1;
  for (const [from, to] of hidden) {
    if (from < end || from === to) continue;
    hiddenRanges.push(hide.range(from, to));
    end = to;
  }
  const hiddenSet = Decoration.set(hiddenRanges, true);
  return { decorations: Decoration.set([...ranges, ...hiddenRanges], true), hidden: hiddenSet };
}

export const notesDecorationField = StateField.define<NotesDecorationState>({
  create(state) {
    return { config: EMPTY_CONFIG, ...buildNotesDecorations(state, EMPTY_CONFIG) };
  },
  update(value, tr) {
    let config = value.config;
    for (const effect of tr.effects) if (effect.is(setNotesConfig)) config = effect.value;
    if (config === value.config && !tr.docChanged) return value;
    return { config, ...buildNotesDecorations(tr.state, config) };
  },
  provide: (field) => [
    EditorView.decorations.from(field, (value) => value.decorations),
    EditorView.atomicRanges.of((view) => view.state.field(field).hidden),
  ],
});

export function notesDecorations(initial: NotesConfig): Extension {
  return notesDecorationField.init((state) => ({
    config: initial,
    ...buildNotesDecorations(state, initial),
  }));
}
