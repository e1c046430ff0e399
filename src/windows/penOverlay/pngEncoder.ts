/**
 * PNG encoding of the inked shot in a throw-away worker, so the overlay's thread never blocks on
 * a large image. The worker is the bundled script beside this module (no blob: address, so the
 * page's content policy needs nothing extra); an encoder that stays silent is given up on.
 */
export const ENCODE_TIMEOUT_MS = 4000;

export type WorkerFactory = () => Worker;

export const bundledEncoderWorker: WorkerFactory = () =>
  new Worker(new URL('./pngEncoderWorker.ts', import.meta.url), {
    type: 'module',
    name: 'pen-png-encoder',
  });

function replyBytes(data: unknown): Uint8Array {
  if (!data || typeof data !== 'object') {
    throw new Error('The worker sent a message that cannot be read');
  }
  const reply = data as { png?: unknown; error?: unknown };
  if (typeof reply.error === 'string') throw new Error(reply.error);
  if (reply.png instanceof ArrayBuffer && reply.png.byteLength > 0) {
    return new Uint8Array(reply.png);
  }
  throw new Error('The worker gave no PNG');
}

/** The PNG bytes of the canvas; rejects on every failure, the worker always ended. */
export async function encodePngInWorker(
  canvas: HTMLCanvasElement,
  createWorker: WorkerFactory = bundledEncoderWorker,
  timeoutMs = ENCODE_TIMEOUT_MS,
): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(canvas);
  let worker: Worker;
  try {
    worker = createWorker();
  } catch (error) {
    bitmap.close();
    throw error;
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await new Promise<Uint8Array>((resolve, reject) => {
      timer = setTimeout(
        () => reject(new Error('The worker did not encode the PNG in time')),
        timeoutMs,
      );
      worker.onmessage = (event) => {
        try {
          resolve(replyBytes(event.data));
        } catch (error) {
          reject(error);
        }
      };
      worker.onmessageerror = () =>
        reject(new Error('The worker sent a message that cannot be read'));
      worker.onerror = (event) => {
        event.preventDefault();
        reject(new Error(event.message || 'The worker failed'));
      };
      worker.postMessage({ bitmap }, [bitmap]);
    });
  } finally {
    clearTimeout(timer);
    worker.terminate();
  }
}
