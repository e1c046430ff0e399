/**
 * The set-up modal's height follows its body: a change of height is animated on the modal (its
 * top edge stays still, so it grows and shrinks downward); a change of width is taken as it is.
 */
export interface ResizeSetting {
  ms: number;
  easing: string;
}

export const DEFAULT_RESIZE: ResizeSetting = Object.freeze({ ms: 180, easing: 'ease-out' });

interface Size {
  width: number;
  height: number;
}

export interface HeightFollower {
  /** The body's new size, as a size observer reports it. */
  resized(size: Size): void;
  dispose(): void;
}

export function followBodyHeight(
  modal: HTMLElement,
  resize: ResizeSetting,
  reducedMotion: () => boolean,
): HeightFollower {
  let last: Size | null = null;
  let running: Animation | null = null;
  return {
    resized(size) {
      const before = last;
      last = { width: size.width, height: size.height };
      if (!before || before.height === size.height) return;
      if (before.width !== size.width || reducedMotion()) return;
      // An animation still under way starts the next one from where the modal is now.
      const from =
        running?.playState === 'running' ? modal.getBoundingClientRect().height : before.height;
      running?.cancel();
      running = modal.animate([{ height: `${from}px` }, { height: `${size.height}px` }], {
        duration: resize.ms,
        easing: resize.easing,
      });
    },
    dispose() {
      running?.cancel();
      running = null;
    },
  };
}
