/** How many geometry checks a reveal waits for at most after a move. */
export const MOVE_REVEAL_MAX_CHECKS = 30;
/** Frames drawn with the window hidden before the core may move it. */
export const MOVE_HIDE_FRAMES = 4;

export const WINDOW_MOVED_EVENT = 'velto-window-moved';

export interface MovedPayload {
  bounds?: { x: number; y: number; width: number; height: number };
  scaleFactor?: number;
  cursor?: unknown;
  petWindow?: boolean;
}

/** The window a move message is about; the pet has no window of its own in this program. */
function targetOf(payload: { petWindow?: unknown } | undefined, self: Window): Window | null {
  return payload?.petWindow === true ? null : self;
}

function afterFrames(target: Window, frames: number, run: () => void): void {
  if (frames <= 0) {
    run();
    return;
  }
  target.requestAnimationFrame(() => afterFrames(target, frames - 1, run));
}

/** Hides the window and acknowledges once the hidden state has been drawn. */
export function prepareMove(
  payload: { petWindow?: unknown } | undefined,
  acknowledge: (petWindow: boolean) => void,
  self: Window = window,
): void {
  const petWindow = payload?.petWindow === true;
  const target = targetOf(payload, self);
  if (!target) {
    acknowledge(petWindow);
    return;
  }
  target.document.documentElement.style.opacity = '0';
  afterFrames(target, MOVE_HIDE_FRAMES, () => acknowledge(petWindow));
}

function within(a: number, b: number): boolean {
  return Math.abs(a - b) <= 1;
}

/** Waits until the window shows the new geometry (or 30 checks passed), then reveals it. */
export function finishMove(payload: MovedPayload | undefined, self: Window = window): void {
  const target = targetOf(payload, self);
  if (!target) return;
  const bounds = payload?.bounds;
  let checks = 0;
  const settled = () =>
    !bounds ||
    (target.devicePixelRatio === payload?.scaleFactor &&
      within(target.innerWidth, bounds.width) &&
      within(target.innerHeight, bounds.height) &&
      within(target.screenX, bounds.x) &&
      within(target.screenY, bounds.y));
  const check = () => {
    checks += 1;
    if (settled() || checks >= MOVE_REVEAL_MAX_CHECKS) {
      target.dispatchEvent(new CustomEvent(WINDOW_MOVED_EVENT, { detail: payload?.cursor }));
      target.document.documentElement.style.removeProperty('opacity');
      return;
    }
    target.requestAnimationFrame(check);
  };
  check();
}
