/**
 * The meeting title: a heading that becomes a text field on click. A title that arrives while the
 * meeting was untitled types itself in; an edit commits when the field is left, unless Escape
 * left it, and a window unload commits at once so the text is saved before the page goes.
 */
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { cn } from '../../../../ui/kit';
import { prefersReducedMotion } from './frameHooks';
import { TITLE_CLASS } from './PageScaffold';

export const TITLE_MAX_CHARS = 200;
const CARET_BLINK_MS = 70;
const MEASURE_FONT = '600 22px system-ui';

export interface TitleEditorProps {
  title: string;
  untitled: boolean;
  number?: number | null;
  onCommit(title: string, now: boolean): void;
}

let measureContext: CanvasRenderingContext2D | null | undefined;

/** The left side bearing of the first character, so the ink lines up with the column. */
export function opticalInset(text: string): number {
  const first = Array.from(text)[0];
  if (!first || typeof document === 'undefined') return 0;
  if (measureContext === undefined) {
    try {
      measureContext = document.createElement('canvas').getContext('2d');
    } catch {
      measureContext = null;
    }
  }
  if (!measureContext) return 0;
  measureContext.font = MEASURE_FONT;
  const bearing = -measureContext.measureText(first).actualBoundingBoxLeft;
  if (!Number.isFinite(bearing) || bearing <= 0) return 0;
  return Math.round(bearing * 2) / 2;
}

/** Per-character steps of the typing animation, in ms. */
export function typingSteps(oldText: string, newText: string): { erase: number; type: number } {
  const oldLength = Math.max(1, Array.from(oldText).length);
  const newLength = Math.max(1, Array.from(newText).length);
  return {
    erase: Math.min(8, 80 / oldLength),
    type: Math.min(30, Math.max(6, 300 / newLength)),
  };
}

interface Typing {
  text: string;
  caret: boolean;
}

export function TitleEditor({ title, untitled, number, onCommit }: TitleEditorProps) {
  const { t } = useTranslation();
  const [editing, setEditing] = useState(false);
  const [draft, setDraft] = useState(title);
  const [typing, setTyping] = useState<Typing | null>(null);
  const startTitle = useRef(title);
  const escaped = useRef(false);
  const field = useRef<HTMLTextAreaElement>(null);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const wasUntitled = useRef(untitled);
  const shownBefore = useRef(title);
  const draftRef = useRef(draft);
  draftRef.current = draft;

  const stopTyping = () => {
    for (const timer of timers.current) clearTimeout(timer);
    timers.current = [];
    setTyping(null);
  };

  useEffect(() => {
    const before = shownBefore.current;
    shownBefore.current = title;
    const becameTitled = wasUntitled.current && !untitled;
    wasUntitled.current = untitled;
    if (!becameTitled || editing || prefersReducedMotion()) return;
    stopTyping();
    const steps = typingSteps(before, title);
    const oldChars = Array.from(before);
    const newChars = Array.from(title);
    let at = 0;
    const schedule = (delay: number, frame: Typing | null) => {
      at += delay;
      timers.current.push(setTimeout(() => setTyping(frame), at));
    };
    setTyping({ text: before, caret: true });
    for (let left = oldChars.length - 1; left >= 0; left -= 1)
      schedule(steps.erase, { text: oldChars.slice(0, left).join(''), caret: true });
    for (let typed = 1; typed <= newChars.length; typed += 1)
      schedule(steps.type, { text: newChars.slice(0, typed).join(''), caret: true });
    schedule(CARET_BLINK_MS, { text: title, caret: false });
    schedule(CARET_BLINK_MS, { text: title, caret: true });
    schedule(CARET_BLINK_MS, null);
    // A newer title restarts the animation from here; leaving the page ends it.
  }, [title, untitled]);

  useEffect(() => () => stopTyping(), []);

  useEffect(() => {
    if (!editing) return;
    const onUnload = () => {
      const text = draftRef.current.trim();
      if (text && text !== startTitle.current) onCommit(text, true);
    };
    window.addEventListener('beforeunload', onUnload);
    return () => window.removeEventListener('beforeunload', onUnload);
  }, [editing, onCommit]);

  useLayoutEffect(() => {
    const element = field.current;
    if (!editing || !element) return;
    element.style.height = 'auto';
    element.style.height = `${element.scrollHeight}px`;
  }, [editing, draft]);

  const startEditing = () => {
    stopTyping();
    startTitle.current = title;
    escaped.current = false;
    setDraft(title);
    setEditing(true);
  };

  const leave = () => {
    const text = draft.trim();
    if (!escaped.current && text && text !== startTitle.current) onCommit(text, false);
    escaped.current = false;
    setEditing(false);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.nativeEvent.isComposing || event.keyCode === 229) return;
    if (event.key === 'Enter') {
      event.preventDefault();
      field.current?.blur();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      escaped.current = true;
      field.current?.blur();
    }
  };

  const shown = typing ? typing.text : title;
  const inset = opticalInset(editing ? draft || title : shown);
  const tooltip =
    typeof number === 'number'
      ? t('Meeting {{number}}. Ask your AI app about “meeting {{number}}”.', { number })
      : t('Rename');

  if (editing) {
    return (
      <textarea
        ref={field}
        rows={1}
        autoFocus
        value={draft}
        maxLength={TITLE_MAX_CHARS}
        placeholder={title}
        aria-label={t('Meeting title')}
        onChange={(event) => setDraft(event.target.value.replace(/\r?\n|\r/g, ' '))}
        onFocus={(event) => {
          const element = event.currentTarget;
          if (untitled) element.select();
          else element.setSelectionRange(element.value.length, element.value.length);
        }}
        onKeyDown={onKeyDown}
        onBlur={leave}
        className={cn(
          TITLE_CLASS,
          'block w-full resize-none overflow-hidden bg-transparent p-0 outline-none placeholder:text-muted-foreground',
        )}
        style={{ marginLeft: -inset }}
      />
    );
  }
  return (
    <h1 className={TITLE_CLASS} style={{ marginLeft: -inset }} data-title="">
      <button
        type="button"
        title={tooltip}
        onClick={startEditing}
        className={cn('text-left outline-none', untitled && !typing && 'text-muted-foreground')}
      >
        <span key={typing ? 'typing' : shown} className={typing ? undefined : 'animate-in fade-in'}>
          {shown}
        </span>
        {typing?.caret ? <span className="text-primary">|</span> : null}
        {typeof number === 'number' ? (
          <span className="text-muted-foreground">{`  #${number}`}</span>
        ) : null}
      </button>
    </h1>
  );
}
