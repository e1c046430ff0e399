// The shot tray on its own page, with a recording stand-in of the pen bridge object.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { TextProvider } from '../../../src/windows/i18n/TextProvider';
import {
  PenShotTray,
  type PenShotTrayProps,
} from '../../../src/windows/floating/penTray/PenShotTray';

const calls: Array<{ name: string; args: unknown[] }> = [];
const record =
  (name: string) =>
  (...args: unknown[]) =>
    calls.push({ name, args });
(globalThis as { veltoPen?: unknown }).veltoPen = {
  openShot: record('openShot'),
  dragShot: record('dragShot'),
  dropShot: record('dropShot'),
  setTrayPoint: record('setTrayPoint'),
};
(globalThis as { appBridge?: unknown }).appBridge = {
  send: record('appSend'),
  invoke: async () => ({ success: true }),
  receive: () => () => undefined,
};

/** A thumbnail picture: a small coloured canvas as an image address. */
function picture(hue: number): string {
  const canvas = document.createElement('canvas');
  canvas.width = 132;
  canvas.height = 84;
  const context = canvas.getContext('2d')!;
  const gradient = context.createLinearGradient(0, 0, 132, 84);
  gradient.addColorStop(0, `hsl(${hue} 70% 70%)`);
  gradient.addColorStop(1, `hsl(${hue + 40} 60% 40%)`);
  context.fillStyle = gradient;
  context.fillRect(0, 0, 132, 84);
  context.strokeStyle = '#E5484D';
  context.lineWidth = 5;
  context.beginPath();
  context.arc(66, 42, 24, 0, Math.PI * 2);
  context.stroke();
  return canvas.toDataURL('image/png');
}

type TrayCase = Omit<PenShotTrayProps, 'shots'> & {
  shots: Array<{ id: string; thumb: number | null }>;
  anchor: { left: number; bottom: number };
};

const root = createRoot(document.getElementById('root')!);

// Rendered synchronously, effects included, so calls a render causes are recorded before it returns.
function render(cases: TrayCase[]) {
  flushSync(() =>
    root.render(
      <TextProvider>
        {cases.map(({ anchor, shots, ...props }, index) => (
          <div
            key={index}
            data-case={index}
            style={{ position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' }}
          >
            <PenShotTray
              {...props}
              shots={shots.map((shot) => ({
                id: shot.id,
                thumb: shot.thumb === null ? null : picture(shot.thumb),
              }))}
              style={{ left: anchor.left, bottom: anchor.bottom }}
            />
          </div>
        ))}
      </TextProvider>,
    ),
  );
}

Object.assign(window, {
  trayTest: {
    render,
    calls: () => calls,
    clear: () => (calls.length = 0),
    dark: (on: boolean) => document.documentElement.classList.toggle('dark', on),
  },
});
document.documentElement.dataset.ready = 'true';
