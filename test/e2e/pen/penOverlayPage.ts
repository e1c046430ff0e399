// The pen overlay on its own page, with a recording stand-in of the core's overlay bridge.
import {
  PenOverlayCanvas,
  type OverlayBridge,
} from '../../../src/windows/penOverlay/penOverlayCanvas';
import { encodePngInWorker } from '../../../src/windows/penOverlay/pngEncoder';

type Call = { name: string; args: unknown[]; at: number };

export interface PageSetup {
  platform?: 'darwin' | 'win32';
  reducedMotion?: boolean;
  worker?: 'real' | 'silent';
  /** The region the core answers for a frame preview. */
  frame?: { x: number; y: number; width: number; height: number } | null;
  /** What the core answers for a capture: a grey image of the region at `scale`, or null. */
  capture?: {
    region: { x: number; y: number; width: number; height: number };
    scale: number;
    pad: number;
    land: { x: number; y: number } | null;
  } | null;
  holdCapture?: boolean;
}

const calls: Call[] = [];
const listeners: Record<string, ((value?: unknown) => void)[]> = {};
let overlay: PenOverlayCanvas | null = null;
let releaseCapture: (() => void) | null = null;
const pngs: number[][] = [];
// Each start is one run: a shot of an earlier run that finishes late records nothing in this one.
let run = 0;

function subscribe(name: string) {
  return (listener: (value?: unknown) => void) => {
    (listeners[name] ??= []).push(listener);
    return () => {
      listeners[name] = (listeners[name] ?? []).filter((l) => l !== listener);
    };
  };
}

function greyShot(setup: NonNullable<PageSetup['capture']>) {
  const width = Math.round(setup.region.width * setup.scale);
  const height = Math.round(setup.region.height * setup.scale);
  const stride = width * 4 + setup.pad;
  const bgra = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = y * stride + x * 4;
      bgra[at] = 200; // blue
      bgra[at + 1] = 120;
      bgra[at + 2] = 40; // red
      bgra[at + 3] = 0;
    }
  }
  return { region: setup.region, scale: setup.scale, width, height, bgra, land: setup.land };
}

function start(setup: PageSetup) {
  overlay?.dispose();
  calls.length = 0;
  pngs.length = 0;
  const thisRun = ++run;
  const current = () => thisRun === run;
  const record = (name: string, ...args: unknown[]) => {
    if (!current()) return;
    calls.push({
      name,
      args: JSON.parse(JSON.stringify(args)) as unknown[],
      at: performance.now(),
    });
  };
  const bridge: OverlayBridge = {
    getSession: async () => null,
    onArm: subscribe('arm'),
    onUndo: subscribe('undo'),
    onShootNow: subscribe('shootNow'),
    onReset: subscribe('reset'),
    ink: (...args) => record('ink', ...args),
    frame: async (request) => {
      record('frame', request);
      return setup.frame === undefined ? null : setup.frame;
    },
    capture: async (request) => {
      record('capture', request);
      if (setup.holdCapture) await new Promise<void>((resolve) => (releaseCapture = resolve));
      return setup.capture ? greyShot(setup.capture) : null;
    },
    save: async (armId, png) => {
      record('save', armId, png ? png.length : null);
      if (png && current()) pngs.push(Array.from(png));
    },
    putAway: (armId) => record('putAway', armId),
    finished: (armId) => record('finished', armId),
  };
  const worker =
    setup.worker === 'silent'
      ? () => new Worker('/silentWorker.js', { type: 'module' })
      : () => new Worker('/pngWorker.js', { type: 'module' });
  overlay = new PenOverlayCanvas(document.getElementById('root')!, {
    bridge,
    platform: setup.platform ?? 'darwin',
    reducedMotion: () => setup.reducedMotion === true,
    encode: (canvas) => encodePngInWorker(canvas, worker),
    log: (event, fields) => record('log', event, fields),
  });
}

function push(name: string, value?: unknown) {
  for (const listener of listeners[name] ?? []) listener(value);
}

Object.assign(window, {
  overlayTest: {
    start,
    push,
    calls: () => calls,
    pngs: () => pngs,
    release: () => releaseCapture?.(),
  },
});
document.documentElement.dataset.ready = 'true';
