import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import type { AnchorRect, PopoverSize } from '../placePopover';

function sameRect(a: AnchorRect | null, b: AnchorRect | null): boolean {
  return (
    a === b || (!!a && !!b && a.top === b.top && a.bottom === b.bottom && a.centerX === b.centerX)
  );
}

function measureRect(element: Element): AnchorRect {
  const rect = element.getBoundingClientRect();
  return { top: rect.top, bottom: rect.bottom, centerX: rect.left + rect.width / 2 };
}

/** The element's rectangle in window coordinates, followed while `enabled`. */
export function useAnchorRect(
  element: Element | null | undefined,
  enabled: boolean,
): AnchorRect | null {
  const [rect, setRect] = useState<AnchorRect | null>(null);
  useLayoutEffect(() => {
    if (!element) {
      setRect(null);
      return undefined;
    }
    if (!enabled) return undefined;
    const update = () => {
      const next = measureRect(element);
      setRect((current) => (sameRect(current, next) ? current : next));
    };
    update();
    const view = element.ownerDocument.defaultView;
    const sizes = view && 'ResizeObserver' in view ? new view.ResizeObserver(update) : null;
    sizes?.observe(element);
    const styles = new MutationObserver(update);
    styles.observe(element, { attributes: true, attributeFilter: ['style'] });
    view?.addEventListener('resize', update);
    return () => {
      sizes?.disconnect();
      styles.disconnect();
      view?.removeEventListener('resize', update);
    };
  }, [element, enabled]);
  return rect;
}

/** The layout size of the element the returned callback is given. */
export function useElementSize(): [PopoverSize | null, (element: HTMLElement | null) => void] {
  const [element, setElement] = useState<HTMLElement | null>(null);
  const [size, setSize] = useState<PopoverSize | null>(null);
  useEffect(() => {
    if (!element) return undefined;
    const update = () => {
      const next = { width: element.offsetWidth, height: element.offsetHeight };
      setSize((current) =>
        current && current.width === next.width && current.height === next.height ? current : next,
      );
    };
    update();
    const view = element.ownerDocument.defaultView;
    const observer = view && 'ResizeObserver' in view ? new view.ResizeObserver(update) : null;
    observer?.observe(element);
    return () => observer?.disconnect();
  }, [element]);
  const ref = useCallback((next: HTMLElement | null) => setElement(next), []);
  return [size, ref];
}
