// Mounts the notes editors in a real page and hands the test a small driver.
import { EditorView } from '@codemirror/view';
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import {
  NotesEditor,
  type NotesEditorProps,
} from '../../../src/windows/meetings/editor/NotesEditor';
import { UserNotesEditor } from '../../../src/windows/meetings/editor/UserNotesEditor';

type Props = Omit<NotesEditorProps, 'onChange' | 'onReference' | 'colors'> & {
  colors?: Array<[string, number]>;
};

const changes: Array<{ markdown: string; previous: string }> = [];
const references: Array<{ reference: unknown; label: string }> = [];
let root: Root | null = null;
let current: Props | null = null;
let userPage: { markdown: string; veltoLines: string[] } | null = null;
let scrolled = false;

function render() {
  const host = document.getElementById('root')!;
  root ??= createRoot(host);
  flushSync(() => {
    if (userPage) {
      const notes = userPage;
      root!.render(
        <UserNotesEditor
          localId="user-notes"
          notes={notes}
          onChange={(markdown, previous) => {
            changes.push({ markdown, previous });
            userPage = { markdown, veltoLines: notes.veltoLines };
          }}
        />,
      );
      return;
    }
    const { colors, ...props } = current!;
    const editor = (
      <NotesEditor
        {...props}
        colors={colors ? new Map(colors) : undefined}
        onChange={(markdown, previous) => changes.push({ markdown, previous })}
        onReference={(reference, label) => references.push({ reference, label })}
      />
    );
    root!.render(
      scrolled ? (
        <div className="management-scrollbar" style={{ height: 160, overflow: 'auto' }}>
          {editor}
        </div>
      ) : (
        editor
      ),
    );
  });
}

function view(): EditorView {
  const element = document.querySelector<HTMLElement>('.cm-editor');
  const found = element && EditorView.findFromDOM(element);
  if (!found) throw new Error('no editor');
  return found;
}

const notesTest = {
  /** A fresh editor each time, as a page that opens the notes. */
  mount(props: Props, inScrollArea = false) {
    root?.unmount();
    root = null;
    userPage = null;
    scrolled = inScrollArea;
    current = props;
    changes.length = 0;
    references.length = 0;
    render();
  },
  mountUserNotes(page: { markdown: string; veltoLines: string[] }) {
    root?.unmount();
    root = null;
    current = null;
    userPage = page;
    changes.length = 0;
    render();
  },
  update(props: Partial<Props>) {
    current = { ...current!, ...props };
    render();
  },
  /** Unmounts and mounts again with the same props, as a page that reopens the notes. */
  remount() {
    root?.unmount();
    root = null;
    render();
  },
  /** The full markdown the user's view last reported. */
  userMarkdown: () => userPage?.markdown ?? null,
  doc: () => view().state.doc.toString(),
  focus: () => view().focus(),
  /** Puts the caret at a line (1-based) and column. */
  caret(line: number, column: number) {
    const v = view();
    const at = v.state.doc.line(line);
    v.focus();
    v.dispatch({ selection: { anchor: at.from + column } });
  },
  where() {
    const v = view();
    const head = v.state.selection.main.head;
    const line = v.state.doc.lineAt(head);
    return { line: line.number, column: head - line.from, text: line.text };
  },
  changes: () => changes.map((change) => ({ ...change })),
  references: () => references.map((entry) => ({ ...entry })),
  reveals: () =>
    [...document.querySelectorAll<HTMLElement>('.cm-notes-reveal')].map((element) => ({
      text: element.textContent ?? '',
      at: Number(element.dataset.revealAt),
      starts: element.getAnimations({ subtree: true }).map((animation) => animation.startTime),
      animation: getComputedStyle(element).animationName,
      color: getComputedStyle(element).color,
    })),
  now: () => performance.now(),
  caretTop: () => {
    const v = view();
    return v.coordsAtPos(v.state.selection.main.head)?.top ?? null;
  },
  scrollTop: () => document.querySelector('.management-scrollbar')?.scrollTop ?? null,
  /** The rectangle of a task line (1-based) and its level, for pointer tests. */
  lineBox(line: number) {
    const v = view();
    const { node } = v.domAtPos(v.state.doc.line(line).from);
    const element = (node instanceof Element ? node : node.parentElement)!.closest('.cm-line')!;
    const rect = element.getBoundingClientRect();
    return { left: rect.left, top: rect.top, height: rect.height };
  },
  copied: '' as string,
};

document.addEventListener('copy', (event) => {
  notesTest.copied = event.clipboardData?.getData('text/plain') ?? '';
});

Object.assign(window, { notesTest });
