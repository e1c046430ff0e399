import type { Rectangle } from '../api/geometry';
import type { WindowOptions, WindowState } from '../api/windows';

export const DEFAULT_WINDOW_SIZE = { width: 800, height: 600 };
/** Height of a framed window's title bar, which the content area loses. */
export const TITLE_BAR_HEIGHT = 28;

/** The state a window starts with, from its creation options; `origin` places it when x/y are absent. */
export function initialWindowState(
  id: number,
  options: WindowOptions,
  origin: (size: { width: number; height: number }) => { x: number; y: number },
  zOrder: number,
): WindowState {
  const minimumSize = { width: options.minWidth ?? 0, height: options.minHeight ?? 0 };
  const maximumSize = { width: options.maxWidth ?? 0, height: options.maxHeight ?? 0 };
  const size = clampSize(
    {
      width: options.width ?? DEFAULT_WINDOW_SIZE.width,
      height: options.height ?? DEFAULT_WINDOW_SIZE.height,
    },
    minimumSize,
    maximumSize,
  );
  const placed = options.x !== undefined && options.y !== undefined ? options : origin(size);
  const alwaysOnTop = options.alwaysOnTop ?? false;
  return {
    id,
    name: options.name ?? `window-${id}`,
    bounds: { x: placed.x ?? 0, y: placed.y ?? 0, ...size },
    minimumSize,
    maximumSize,
    visible: false,
    focused: false,
    minimized: false,
    fullScreen: false,
    destroyed: false,
    focusable: options.focusable ?? true,
    resizable: options.resizable ?? true,
    movable: options.movable ?? true,
    frame: options.frame ?? true,
    transparent: options.transparent ?? false,
    type: options.type ?? 'normal',
    alwaysOnTop,
    alwaysOnTopLevel: alwaysOnTop ? (options.alwaysOnTopLevel ?? 'floating') : 'normal',
    ignoreMouseEvents: false,
    forwardMouseEvents: false,
    contentProtection: false,
    shownInactive: false,
    skipTaskbar: options.skipTaskbar ?? false,
    hasShadow: options.hasShadow ?? true,
    roundedCorners: options.roundedCorners ?? true,
    hiddenInMissionControl: options.hiddenInMissionControl ?? false,
    enableLargerThanScreen: options.enableLargerThanScreen ?? false,
    visibleOnAllWorkspaces: options.visibleOnAllWorkspaces ?? false,
    acceptFirstMouse: options.acceptFirstMouse ?? false,
    titleBarStyle: options.titleBarStyle ?? 'default',
    titleBarOverlay:
      options.titleBarOverlay === true
        ? {}
        : options.titleBarOverlay
          ? options.titleBarOverlay
          : false,
    trafficLightPosition: options.trafficLightPosition,
    windowButtonVisibility: true,
    backgroundColor: options.backgroundColor ?? '#FFFFFF',
    opacity: clampOpacity(options.opacity ?? 1),
    title: options.title ?? '',
    partition: options.partition ?? '',
    preload: options.preload,
    backgroundThrottling: options.backgroundThrottling ?? true,
    zOrder,
  };
}

export function clampSize(
  size: { width: number; height: number },
  minimum: { width: number; height: number },
  maximum: { width: number; height: number },
): { width: number; height: number } {
  const clamp = (value: number, low: number, high: number) =>
    Math.round(Math.max(low, high > 0 ? Math.min(value, high) : value));
  return {
    width: clamp(size.width, minimum.width, maximum.width),
    height: clamp(size.height, minimum.height, maximum.height),
  };
}

export function clampOpacity(opacity: number): number {
  if (!Number.isFinite(opacity)) return 1;
  return Math.min(1, Math.max(0, opacity));
}

export function contentBoundsOf(state: WindowState): Rectangle {
  const { bounds } = state;
  const hasTitleBar = state.frame && state.titleBarStyle === 'default';
  if (!hasTitleBar) return { ...bounds };
  const titleBar = Math.min(TITLE_BAR_HEIGHT, bounds.height);
  return {
    x: bounds.x,
    y: bounds.y + titleBar,
    width: bounds.width,
    height: bounds.height - titleBar,
  };
}

export function isFiniteRectPart(bounds: Partial<Rectangle>): boolean {
  return Object.values(bounds).every((value) => value === undefined || Number.isFinite(value));
}
