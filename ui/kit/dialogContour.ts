/**
 * Writes the content's box, relative to the overlay, on a surface dialog's overlay
 * (`--dialog-top`, `--dialog-left`, `--dialog-width`, `--dialog-height`, `--dialog-radius`, and
 * `data-contour-ready`), so the backdrop can taper its blur towards the dialog. Follows size changes,
 * window resizes and, frame by frame, any running animation of the content. Returns the undo.
 */
export function watchDialogContour(content: HTMLElement, overlay: HTMLElement): () => void {
  let frame = 0;
  const view = content.ownerDocument.defaultView ?? window;

  const cancelFrame = () => {
    if (frame) view.cancelAnimationFrame(frame);
    frame = 0;
  };

  const measure = () => {
    cancelFrame();
    const box = content.getBoundingClientRect();
    const frameBox = overlay.getBoundingClientRect();
    const radius = Number.parseFloat(view.getComputedStyle(content).borderTopLeftRadius);
    overlay.style.setProperty('--dialog-top', `${box.top - frameBox.top}px`);
    overlay.style.setProperty('--dialog-left', `${box.left - frameBox.left}px`);
    overlay.style.setProperty('--dialog-width', `${box.width}px`);
    overlay.style.setProperty('--dialog-height', `${box.height}px`);
    overlay.style.setProperty('--dialog-radius', `${Number.isFinite(radius) ? radius : 0}px`);
    overlay.setAttribute('data-contour-ready', '');
    const animating = content
      .getAnimations()
      .some((animation) => animation.playState === 'running');
    if (animating) frame = view.requestAnimationFrame(measure);
  };

  const sizes = new ResizeObserver(() => measure());
  sizes.observe(content);
  view.addEventListener('resize', measure);
  content.addEventListener('animationstart', measure);
  measure();

  return () => {
    sizes.disconnect();
    view.removeEventListener('resize', measure);
    content.removeEventListener('animationstart', measure);
    cancelFrame();
    overlay.removeAttribute('data-contour-ready');
  };
}
