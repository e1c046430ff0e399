import { useLayoutEffect, useRef, type ReactNode } from 'react';

const HEIGHT_MS = 400;
const OPACITY_MS = 350;
const SETTLE_MS = 600;

/**
 * Slides an entry in when it was inserted while the page was open: from height 0 to its natural
 * height, fading in; afterwards (or 600 ms later at the latest) the height is automatic again.
 */
export function RevealOnInsert({ isNew, children }: { isNew: boolean; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  // Only the value at mount counts: an entry that is already shown never slides again.
  const newAtMount = useRef(isNew);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element || !newAtMount.current) return;
    const height = element.scrollHeight;
    const settle = () => {
      element.style.height = '';
      element.style.overflow = '';
      element.style.transition = '';
      element.style.opacity = '';
    };
    element.style.height = '0px';
    element.style.opacity = '0';
    element.style.overflow = 'hidden';
    void element.offsetHeight;
    element.style.transition = `height ${HEIGHT_MS}ms ease, opacity ${OPACITY_MS}ms ease`;
    element.style.height = `${height}px`;
    element.style.opacity = '1';
    const onEnd = (event: TransitionEvent) => {
      if (event.target === element && event.propertyName === 'height') settle();
    };
    element.addEventListener('transitionend', onEnd);
    const timer = setTimeout(settle, SETTLE_MS);
    return () => {
      element.removeEventListener('transitionend', onEnd);
      clearTimeout(timer);
      settle();
    };
  }, []);
  return (
    <div
      ref={box}
      data-testid="reveal"
      data-new={newAtMount.current ? '' : undefined}
      // Entries out of view skip layout and paint: the page may hold a thousand of them.
      style={{ contentVisibility: 'auto', containIntrinsicSize: 'auto 140px' }}
    >
      {children}
    </div>
  );
}
