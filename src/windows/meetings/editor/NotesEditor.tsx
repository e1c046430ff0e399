/**
 * The Markdown editor of meeting notes. The document is plain Markdown; the user's edits are
 * reported as the whole new text, while text set from outside (AI notes streaming in, a sync from
 * another device) replaces the document without being reported, undone, or losing the caret.
 */
import { history, historyKeymap, defaultKeymap } from '@codemirror/commands';
import { Annotation, Compartment, EditorState, Prec, Transaction } from '@codemirror/state';
import {
  drawSelection,
  EditorView,
  keymap,
  placeholder as placeholderText,
  type ViewUpdate,
} from '@codemirror/view';
import { markVeltoLines, stripNoteLinks, type NoteReference } from '@velto/common/meetings/text';
import { useEffect, useRef } from 'react';
import type { ColorMap } from '../people/speakerColors';
import { followLine, lineShape, minimalChange, newVeltoLines } from './lineShape';
import { notesDecorations, setNotesConfig, type NotesConfig } from './notesDecorations';
import { caretAfterMarker, notesKeyBindings, toggleTask } from './notesKeymap';
import { notesTheme } from './notesTheme';
import { REVEAL_MS, registerReveal, revealStarts } from './revealTiming';

export interface NotesEditorProps {
  /** The document's key: a meeting's local id, or "event:" and an event id. */
  meeting: string;
  value: string;
  veltoLines?: readonly string[];
  label: string;
  placeholder: string;
  yoursLabel?: string;
  autoFocus?: boolean;
  bottomMargin?: number;
  colors?: ColorMap;
  readOnly?: boolean;
  onReference?(reference: NoteReference, label: string, rect: DOMRect): void;
  onChange?(markdown: string, previous: string): void;
  onBlur?(): void;
}

const NO_LINES: readonly string[] = [];
const NO_COLORS: ColorMap = new Map();
const FROM_OUTSIDE = Annotation.define<boolean>();
const SCROLL_AREA = '.management-scrollbar';
const DEFAULT_TOP_MARGIN = 52;
const CHECKBOX_OFFSET = 8;
const CHECKBOX_SIZE = 14;
const LEVEL_STEP = 28;
const REVEAL_CLEANUP_MS = 20;

const sameList = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((line, index) => line === b[index]);

const prefersReducedMotion = () =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/**
 * Pins every running animation of a revealing line to its start on the document's clock. The
 * timeline keeps microseconds, so a start that reads back within one is already pinned.
 */
function pinReveals(view: EditorView): void {
  for (const element of view.contentDOM.querySelectorAll<HTMLElement>('.cm-notes-reveal')) {
    const start = Number(element.dataset.revealAt);
    if (!Number.isFinite(start) || typeof element.getAnimations !== 'function') continue;
    for (const animation of element.getAnimations({ subtree: true }))
      if (animation.startTime === null || Math.abs(Number(animation.startTime) - start) >= 0.001)
        animation.startTime = start;
  }
}

function scrollAreaOf(element: Element | null): HTMLElement | null {
  return element?.closest<HTMLElement>(SCROLL_AREA) ?? null;
}

function scrollMarginsFor(view: EditorView, bottom: number) {
  const area = scrollAreaOf(view.dom);
  const header = area?.querySelector<HTMLElement>('[data-pinned-header]');
  const top = header ? header.getBoundingClientRect().height + 16 : DEFAULT_TOP_MARGIN;
  return { top, bottom };
}

export function NotesEditor(props: NotesEditorProps) {
  const {
    meeting,
    value,
    veltoLines = NO_LINES,
    label,
    placeholder,
    yoursLabel,
    autoFocus = false,
    bottomMargin = 0,
    colors = NO_COLORS,
    readOnly = false,
  } = props;
  const hostRef = useRef<HTMLDivElement>(null);
  const viewRef = useRef<EditorView | null>(null);
  const latest = useRef(props);
  latest.current = props;
  const shown = useRef({ veltoLines, colors, yoursLabel: yoursLabel ?? null });
  const revealTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const compartments = useRef({
    label: new Compartment(),
    placeholder: new Compartment(),
    readOnly: new Compartment(),
    margins: new Compartment(),
  });

  /** The decoration configuration for the document, with the reveal times still running. */
  const configFor = (doc: string): NotesConfig => {
    const now = performance.now();
    const reveal = revealStarts(meeting, doc.split('\n'), now);
    if (revealTimer.current !== null) clearTimeout(revealTimer.current);
    revealTimer.current = null;
    if (reveal.size > 0) {
      const end = Math.max(...reveal.values()) + REVEAL_MS + REVEAL_CLEANUP_MS;
      revealTimer.current = setTimeout(() => {
        revealTimer.current = null;
        const view = viewRef.current;
        if (view)
          view.dispatch({ effects: setNotesConfig.of(configFor(view.state.doc.toString())) });
      }, end - now);
    }
    return { ...shown.current, reveal };
  };

  useEffect(() => {
    const host = hostRef.current!;
    const c = compartments.current;
    const view = new EditorView({
      parent: host,
      state: EditorState.create({
        doc: value,
        extensions: [
          notesDecorations(configFor(value)),
          history(),
          drawSelection(),
          caretAfterMarker,
          Prec.highest(keymap.of([...notesKeyBindings])),
          keymap.of([...defaultKeymap, ...historyKeymap]),
          EditorView.lineWrapping,
          notesTheme,
          c.label.of(contentAttributes(label)),
          c.placeholder.of(placeholder ? placeholderText(placeholder) : []),
          c.readOnly.of(readOnlyExtensions(readOnly)),
          c.margins.of(EditorView.scrollMargins.of((v) => scrollMarginsFor(v, bottomMargin))),
          EditorView.editorAttributes.compute(['selection'], (state) => ({
            class: state.selection.main.empty ? '' : 'cm-notes-ranged',
          })),
          EditorView.clipboardOutputFilter.of((text) => stripNoteLinks(text)),
          EditorView.domEventHandlers({
            mousedown: (event, v) => pointerDown(event, v),
            blur: () => {
              latest.current.onBlur?.();
            },
          }),
          EditorView.updateListener.of((update) => afterUpdate(update)),
        ],
      }),
    });
    viewRef.current = view;
    pinReveals(view);
    return () => {
      if (revealTimer.current !== null) clearTimeout(revealTimer.current);
      revealTimer.current = null;
      view.destroy();
      viewRef.current = null;
    };
    // The editor is made once per mount; later props arrive through the effects below.
  }, []);

  function afterUpdate(update: ViewUpdate) {
    pinReveals(update.view);
    if (!update.docChanged) return;
    if (update.transactions.some((tr) => tr.annotation(FROM_OUTSIDE))) return;
    latest.current.onChange?.(update.state.doc.toString(), update.startState.doc.toString());
  }

  function pointerDown(event: MouseEvent, view: EditorView): boolean {
    if (event.button !== 0) return false;
    const target = event.target instanceof Element ? event.target : null;
    const reference = target?.closest<HTMLElement>('.cm-notes-person');
    const onReference = latest.current.onReference;
    const plain = !event.shiftKey && !event.altKey && !event.metaKey && !event.ctrlKey;
    if (reference && onReference && plain) {
      const parsed = JSON.parse(reference.dataset.reference ?? 'null') as NoteReference | null;
      if (parsed) {
        event.preventDefault();
        onReference(parsed, reference.textContent ?? '', reference.getBoundingClientRect());
        return true;
      }
    }
    const lineElement = target?.closest<HTMLElement>('.cm-notes-task');
    if (!lineElement) return false;
    const line = view.state.doc.lineAt(view.posAtDOM(lineElement, 0));
    const shape = lineShape(line.text);
    const x = event.clientX - lineElement.getBoundingClientRect().left;
    const box = LEVEL_STEP * shape.level + CHECKBOX_OFFSET;
    if (x < box || x >= box + CHECKBOX_SIZE) return false;
    event.preventDefault();
    toggleTask(view, line);
    return true;
  }

  // Text set from outside.
  useEffect(() => {
    const view = viewRef.current;
    if (!view) return;
    const doc = view.state.doc.toString();
    const before = shown.current.veltoLines;
    if (doc === value && sameList(before, veltoLines)) return;
    const fresh = newVeltoLines(
      { markdown: doc, veltoLines: before },
      { markdown: value, veltoLines },
    );
    if (fresh.length > 0) registerReveal(meeting, fresh, performance.now(), prefersReducedMotion());
    shown.current = { ...shown.current, veltoLines };
    const effects = setNotesConfig.of(configFor(value));
    if (doc === value) {
      view.dispatch({ effects });
      return;
    }
    const change = minimalChange(doc, value);
    const spec: Parameters<EditorView['dispatch']>[0] = {
      changes: change,
      effects,
      annotations: [FROM_OUTSIDE.of(true), Transaction.addToHistory.of(false)],
    };
    let followed: { head: number; top: number | null } | null = null;
    if (view.hasFocus) {
      const head = view.state.selection.main.head;
      const line = view.state.doc.lineAt(head);
      const oldLines = doc.split('\n');
      const newLines = value.split('\n');
      const target = followLine(
        oldLines,
        markVeltoLines(doc, before),
        line.number - 1,
        newLines,
        markVeltoLines(value, veltoLines),
      );
      if (target !== null) {
        let from = 0;
        for (let index = 0; index < target; index += 1) from += newLines[index]!.length + 1;
        const anchor = from + Math.min(head - line.from, newLines[target]!.length);
        spec.selection = { anchor };
        followed = { head: anchor, top: view.coordsAtPos(head)?.top ?? null };
      }
    }
    view.dispatch(spec);
    const area = scrollAreaOf(view.dom);
    if (followed && followed.top !== null && area) {
      const { head, top } = followed;
      view.requestMeasure({
        read: () => view.coordsAtPos(head)?.top ?? null,
        write: (after) => {
          if (after !== null) area.scrollTop += after - top;
        },
      });
    }
    // `configFor` reads the refs; value and AI lines are what changed.
  }, [value, veltoLines]);

  useEffect(() => {
    const view = viewRef.current;
    if (!view) return;
    const next = yoursLabel ?? null;
    if (shown.current.colors === colors && shown.current.yoursLabel === next) return;
    shown.current = { ...shown.current, colors, yoursLabel: next };
    view.dispatch({ effects: setNotesConfig.of(configFor(view.state.doc.toString())) });
  }, [colors, yoursLabel]);

  useEffect(() => {
    const view = viewRef.current;
    if (!view) return;
    const c = compartments.current;
    view.dispatch({
      effects: [
        c.label.reconfigure(contentAttributes(label)),
        c.placeholder.reconfigure(placeholder ? placeholderText(placeholder) : []),
        c.readOnly.reconfigure(readOnlyExtensions(readOnly)),
        c.margins.reconfigure(
          EditorView.scrollMargins.of((v) => scrollMarginsFor(v, bottomMargin)),
        ),
      ],
    });
  }, [label, placeholder, readOnly, bottomMargin]);

  useEffect(() => {
    const view = viewRef.current;
    if (!view || !autoFocus) return;
    view.focus();
    view.dispatch({ selection: { anchor: view.state.doc.length }, scrollIntoView: true });
  }, [autoFocus]);

  const frameDown = (event: React.MouseEvent<HTMLDivElement>) => {
    const view = viewRef.current;
    if (!view || readOnly || event.button !== 0) return;
    if (event.target instanceof Node && view.contentDOM.contains(event.target)) return;
    event.preventDefault();
    view.focus();
    view.dispatch({ selection: { anchor: view.state.doc.length }, scrollIntoView: true });
  };

  return (
    <div
      className="notes-editor-frame"
      style={{
        display: 'flex',
        flexDirection: 'column',
        flex: '1 1 auto',
        minHeight: '100%',
        paddingBottom: bottomMargin,
        cursor: readOnly ? undefined : 'text',
      }}
      onMouseDown={frameDown}
      data-notes-editor={meeting}
    >
      <div ref={hostRef} />
    </div>
  );
}

function contentAttributes(label: string) {
  return EditorView.contentAttributes.of({
    'aria-label': label,
    'aria-multiline': 'true',
    spellcheck: 'true',
  });
}

function readOnlyExtensions(readOnly: boolean) {
  return readOnly
    ? [
        EditorState.readOnly.of(true),
        EditorView.editable.of(false),
        EditorView.editorAttributes.of({ class: 'cm-notes-readonly' }),
      ]
    : [];
}
