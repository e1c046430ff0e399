/** The screen move between a board and a person page. */
import { flushSync } from 'react-dom';
import { prefersReducedMotion } from '../../../ui/kit/reducedMotion';

type TransitionDocument = Document & {
  startViewTransition?: (update: () => void) => { finished: Promise<unknown> };
};

/**
 * Runs `update` as a shared-element move: the root carries `data-social-move` for the length of
 * one view transition. A transition that cannot start still runs the update.
 */
export function moveScreen(kind: 'open' | 'back', update: () => void): void {
  const doc = document as TransitionDocument;
  if (prefersReducedMotion() || typeof doc.startViewTransition !== 'function') {
    update();
    return;
  }
  const root = doc.documentElement;
  root.setAttribute('data-social-move', kind);
  let ran = false;
  const run = () => {
    if (ran) return;
    ran = true;
    flushSync(update);
  };
  try {
    const transition = doc.startViewTransition(run);
    void transition.finished
      .catch(() => undefined)
      .then(() => {
        if (root.getAttribute('data-social-move') === kind)
          root.removeAttribute('data-social-move');
      });
  } catch {
    root.removeAttribute('data-social-move');
    run();
  }
}
