// Hosts a notes editor the way the meeting page does (its value follows each edit) and times keys.
import { EditorView } from '@codemirror/view';
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { NotesEditor } from '../../src/windows/meetings/editor/NotesEditor';
import { UserNotesEditor } from '../../src/windows/meetings/editor/UserNotesEditor';
import { notesFixture } from '../notesDialect/notesFixture';

interface Notes {
  markdown: string;
  veltoLines: string[];
}

let root: Root | null = null;
let setOutside: ((notes: Notes) => void) | null = null;
let latencies: number[] = [];

let current: Notes = { markdown: '', veltoLines: [] };

function Host({ kind, initial }: { kind: 'full' | 'user'; initial: Notes }) {
  const [notes, setNotes] = useState(initial);
  setOutside = setNotes;
  current = notes;
  const edit = (markdown: string) => {
    current = { markdown, veltoLines: current.veltoLines };
    setNotes(current);
  };
  return kind === 'full' ? (
    <NotesEditor
      meeting="bench"
      value={notes.markdown}
      veltoLines={notes.veltoLines}
      label="Notes"
      placeholder="Write your notes"
      yoursLabel="Your notes"
      onChange={edit}
    />
  ) : (
    <UserNotesEditor localId="bench-user" notes={notes} onChange={edit} />
  );
}

/** Time from the key's event to the frame after it was painted. */
function afterPaint(since: number): Promise<number> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now() - since);
      channel.port2.postMessage(null);
    }),
  );
}

document.addEventListener(
  'keydown',
  (event) => {
    void afterPaint(event.timeStamp).then((ms) => latencies.push(ms));
  },
  true,
);

function view(): EditorView {
  return EditorView.findFromDOM(document.querySelector<HTMLElement>('.cm-editor')!)!;
}

const notesTypingBench = {
  mount(kind: 'full' | 'user', lines: number, aiLines: number, references: number) {
    root?.unmount();
    const note = notesFixture(lines, aiLines, references);
    const initial = { markdown: note.markdown, veltoLines: note.veltoLines };
    root = createRoot(document.getElementById('root')!);
    flushSync(() => root!.render(<Host kind={kind} initial={initial} />));
    // The caret goes to the end of a user line in the middle of the note.
    const v = view();
    const doc = v.state.doc.toString().split('\n');
    const target =
      kind === 'full'
        ? note.userLines[Math.floor(note.userLines.length / 2)]!
        : Math.floor(doc.length / 2);
    v.focus();
    v.dispatch({ selection: { anchor: v.state.doc.line(target + 1).to } });
    latencies = [];
    return v.state.doc.lines;
  },
  latencies: () => latencies.length,
  take() {
    const taken = latencies;
    latencies = [];
    return taken;
  },
  /** A bare text area on the same page: the floor of the measure. */
  mountFloor() {
    root?.unmount();
    root = null;
    const host = document.getElementById('root')!;
    host.innerHTML = '<textarea style="width:700px;height:400px"></textarea>';
    host.querySelector('textarea')!.focus();
    latencies = [];
  },
  /**
   * The page's own work for one typed character, synchronously: the editor's transaction, the
   * host's re-render through onChange, and the layout of the result.
   */
  work(count: number): number[] {
    const v = view();
    const timings: number[] = [];
    for (let key = 0; key < count; key += 1) {
      const started = performance.now();
      flushSync(() =>
        v.dispatch({
          changes: { from: v.state.selection.main.head, insert: 'abcdefghij '[key % 11]! },
          selection: { anchor: v.state.selection.main.head + 1 },
          userEvent: 'input.type',
        }),
      );
      v.coordsAtPos(v.state.selection.main.head);
      void document.body.offsetHeight;
      timings.push(performance.now() - started);
    }
    return timings;
  },
  async outside(count: number): Promise<number> {
    const added = Array.from({ length: count }, (_, i) => `- New point ${i} from the notes`);
    const next = {
      markdown: `${current.markdown}\n${added.join('\n')}`,
      veltoLines: [...current.veltoLines, ...added],
    };
    const started = performance.now();
    flushSync(() => setOutside!(next));
    return afterPaint(started);
  },
};

Object.assign(window, { notesTypingBench });
