import { useCallback, useEffect, useRef, useState } from 'react';
import type { Dispatch, RefObject, SetStateAction } from 'react';

/** How long the pointer may be away before the hover ends; a quick return keeps it. */
export const HOVER_LEAVE_DELAY_MS = 50;

export interface UseIsHoveredOptions {
  /** Count the hover only once the pointer moves on the element, not when it appears under it. */
  requireMovement?: boolean;
}

export interface UseIsHoveredResult {
  isHovered: boolean;
  _setIsHovered: Dispatch<SetStateAction<boolean>>;
}

/** Follows the element a reference holds; a reference changes without a render, so check each one. */
function useReferencedElement<T extends Element>(ref: RefObject<T | null>): T | null {
  const [element, setElement] = useState<T | null>(null);
  useEffect(() => {
    if (ref.current !== element) setElement(ref.current);
  });
  return element;
}

/**
 * Hover state with a short leave delay. A pointer move anywhere else in the document also ends
 * the hover, so a "mouseleave" lost to a moving or covered element cannot leave it stuck.
 */
export function useIsHovered<T extends Element>(
  ref: RefObject<T | null>,
  { requireMovement = false }: UseIsHoveredOptions = {},
): UseIsHoveredResult {
  const element = useReferencedElement(ref);
  const [isHovered, setIsHovered] = useState(false);
  // The listeners read the latest value without being re-added on every change.
  const hoveredRef = useRef(false);

  const setHovered = useCallback<Dispatch<SetStateAction<boolean>>>((value) => {
    const next = typeof value === 'function' ? value(hoveredRef.current) : value;
    hoveredRef.current = next;
    setIsHovered(next);
  }, []);

  useEffect(() => {
    setHovered(false);
    if (!element) return undefined;
    let leaveTimer: ReturnType<typeof setTimeout> | undefined;

    const cancelLeave = (): void => {
      if (leaveTimer !== undefined) clearTimeout(leaveTimer);
      leaveTimer = undefined;
    };
    const scheduleLeave = (): void => {
      if (leaveTimer !== undefined) return;
      leaveTimer = setTimeout(() => {
        leaveTimer = undefined;
        setHovered(false);
      }, HOVER_LEAVE_DELAY_MS);
    };
    const enter = (): void => {
      cancelLeave();
      setHovered(true);
    };
    const moveInDocument = (event: Event): void => {
      if (!hoveredRef.current) return;
      const target = event.target;
      if (!(target instanceof Node) || !element.contains(target)) scheduleLeave();
    };

    const enterEvent = requireMovement ? 'mousemove' : 'mouseenter';
    const doc = element.ownerDocument;
    element.addEventListener(enterEvent, enter);
    element.addEventListener('mouseleave', scheduleLeave);
    doc.addEventListener('mousemove', moveInDocument, true);
    return () => {
      cancelLeave();
      element.removeEventListener(enterEvent, enter);
      element.removeEventListener('mouseleave', scheduleLeave);
      doc.removeEventListener('mousemove', moveInDocument, true);
    };
  }, [element, requireMovement, setHovered]);

  return { isHovered, _setIsHovered: setHovered };
}
