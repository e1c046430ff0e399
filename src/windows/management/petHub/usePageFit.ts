/** Keeps the pet's name and the throw preview fitted to the room the pet tab has. */
import { useCallback, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { INITIAL_FIT, nameFit, sameFit, throwFit, type FitState } from './pageModel';

let measuring: CanvasRenderingContext2D | null | undefined;

function textWidth(field: HTMLTextAreaElement, text: string): number {
  measuring ??=
    typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  const style = getComputedStyle(field);
  const padding = parseFloat(style.paddingRight || '0') || 0;
  if (!measuring) return field.offsetWidth + padding;
  measuring.font = style.font || `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
  const spacing = style.letterSpacing;
  if ('letterSpacing' in measuring) {
    (measuring as { letterSpacing: string }).letterSpacing =
      spacing && spacing !== 'normal' ? spacing : '0px';
  }
  return measuring.measureText(text).width + padding;
}

export function usePageFit(
  page: RefObject<HTMLElement | null>,
  panel: RefObject<HTMLElement | null>,
  stage: RefObject<HTMLElement | null>,
  nameBox: RefObject<HTMLElement | null>,
  ratio: number,
  deviceScale: number,
): [FitState, (draft: string) => void] {
  const [fit, setFit] = useState<FitState>(INITIAL_FIT);
  const draft = useRef('');
  const measure = useCallback(() => {
    const pageElement = page.current;
    if (!pageElement) return;
    const room = pageElement.clientWidth - (panel.current?.offsetWidth ?? 0);
    const stageHeight = stage.current?.clientHeight ?? 0;
    const throwScale = throwFit(room, stageHeight, ratio, deviceScale);
    const box = nameBox.current;
    const field = box?.querySelector('textarea');
    const name =
      box && field
        ? nameFit(box.clientWidth, textWidth(field, draft.current || field.placeholder))
        : { nameScale: 1, nameWidth: null, cut: false };
    const next = { ...name, throwScale };
    setFit((before) => (sameFit(before, next) ? before : next));
  }, [page, panel, stage, nameBox, ratio, deviceScale]);

  useLayoutEffect(() => {
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => measure());
    for (const element of [page.current, nameBox.current]) if (element) observer.observe(element);
    return () => observer.disconnect();
  }, [measure, page, nameBox]);

  const setDraft = useCallback(
    (text: string) => {
      draft.current = text;
      measure();
    },
    [measure],
  );
  return [fit, setDraft];
}
