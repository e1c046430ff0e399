/**
 * The notes' own keys, ahead of the standard ones: lists continue and end on Enter, levels move
 * with Tab, Backspace and Shift-Tab, Mod-Enter ticks a task. A binding that declines leaves the key
 * to the standard bindings.
 */
import { EditorSelection, EditorState, type Line, type Transaction } from '@codemirror/state';
import type { EditorView, KeyBinding } from '@codemirror/view';
import { isListKind, lineShape, MAX_LIST_LEVEL, outdentWidth } from './lineShape';

/** The caret's line when the selection is one empty caret. */
function caretLine(state: EditorState): { line: Line; offset: number } | null {
  const { main } = state.selection;
  if (state.selection.ranges.length !== 1 || !main.empty) return null;
  const line = state.doc.lineAt(main.head);
  return { line, offset: main.head - line.from };
}

const userEvent = (event: string) => ({ scrollIntoView: true, userEvent: event });

export function toggleTask(view: EditorView, line: Line): boolean {
  if (view.state.readOnly) return false;
  const shape = lineShape(line.text);
  if (shape.kind !== 'task') return false;
  const box = line.from + shape.marker - 3;
  view.dispatch({
    changes: { from: box, to: box + 1, insert: shape.checked ? ' ' : 'x' },
    userEvent: 'input.toggle',
  });
  return true;
}

function enter(view: EditorView): boolean {
  const caret = caretLine(view.state);
  if (!caret || view.state.readOnly) return false;
  const { line, offset } = caret;
  const shape = lineShape(line.text);
  if (shape.marker === 0 || offset < shape.marker) return false;
  const text = line.text.slice(shape.marker);
  if (isListKind(shape.kind) && !text.trim()) {
    view.dispatch({
      changes: { from: line.from, to: line.to, insert: '' },
      selection: { anchor: line.from },
      ...userEvent('delete.list'),
    });
    return true;
  }
  if (offset === shape.marker) {
    view.dispatch({
      changes: { from: line.from, insert: '\n' },
      selection: { anchor: line.from + 1 + shape.marker },
      ...userEvent('input'),
    });
    return true;
  }
  if (!isListKind(shape.kind)) return false;
  const lead = /^[ \t]*[-*] /.exec(line.text)![0];
  const insert = `\n${lead}${shape.kind === 'task' ? '[ ] ' : ''}`;
  const at = line.from + offset;
  view.dispatch({
    changes: { from: at, insert },
    selection: { anchor: at + insert.length },
    ...userEvent('input'),
  });
  return true;
}

function backspace(view: EditorView): boolean {
  const caret = caretLine(view.state);
  if (!caret || view.state.readOnly) return false;
  const { line, offset } = caret;
  const shape = lineShape(line.text);
  if (shape.marker === 0 || offset !== shape.marker) return false;
  const width = isListKind(shape.kind) && shape.level > 0 ? outdentWidth(line.text) : 0;
  view.dispatch({
    changes: { from: line.from, to: line.from + (width || shape.marker), insert: '' },
    ...userEvent('delete.backward'),
  });
  return true;
}

function arrowLeft(view: EditorView): boolean {
  const caret = caretLine(view.state);
  if (!caret) return false;
  const { line, offset } = caret;
  const shape = lineShape(line.text);
  if (shape.marker === 0 || offset !== shape.marker || line.number === 1) return false;
  view.dispatch({
    selection: { anchor: line.from - 1 },
    scrollIntoView: true,
    userEvent: 'select',
  });
  return true;
}

function listLineAtCaret(view: EditorView): Line | null {
  const caret = caretLine(view.state);
  if (!caret || view.state.readOnly) return null;
  return isListKind(lineShape(caret.line.text).kind) ? caret.line : null;
}

function indent(view: EditorView): boolean {
  const line = listLineAtCaret(view);
  if (!line || lineShape(line.text).level >= MAX_LIST_LEVEL) return false;
  view.dispatch({ changes: { from: line.from, insert: '  ' }, ...userEvent('input.indent') });
  return true;
}

function outdent(view: EditorView): boolean {
  const line = listLineAtCaret(view);
  const width = line ? outdentWidth(line.text) : 0;
  if (!line || width === 0) return false;
  view.dispatch({
    changes: { from: line.from, to: line.from + width, insert: '' },
    ...userEvent('delete.dedent'),
  });
  return true;
}

function modEnter(view: EditorView): boolean {
  const caret = caretLine(view.state);
  return caret ? toggleTask(view, caret.line) : false;
}

export const notesKeyBindings: readonly KeyBinding[] = [
  { key: 'Enter', run: enter },
  { key: 'Backspace', run: backspace },
  { key: 'ArrowLeft', run: arrowLeft },
  { key: 'Tab', run: indent },
  { key: 'Shift-Tab', run: outdent },
  { key: 'Mod-Enter', run: modEnter },
];

/** A single caret at the very start of a marked line moves to just after the hidden mark. */
export const caretAfterMarker = EditorState.transactionFilter.of((tr: Transaction) => {
  if (!tr.selection) return tr;
  const { main } = tr.newSelection;
  if (tr.newSelection.ranges.length !== 1 || !main.empty) return tr;
  const line = tr.newDoc.lineAt(main.head);
  if (main.head !== line.from) return tr;
  const marker = lineShape(line.text).marker;
  if (marker === 0) return tr;
  return [tr, { selection: EditorSelection.cursor(line.from + marker), sequential: true }];
});
