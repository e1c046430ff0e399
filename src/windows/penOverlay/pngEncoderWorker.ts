/// <reference lib="webworker" />
/**
 * Encodes one image as PNG off the overlay's thread: it receives an image bitmap, draws it on an
 * offscreen canvas and answers with the PNG bytes (transferred), or with an error message.
 */
export type EncoderReply = { png: ArrayBuffer } | { error: string };

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<{ bitmap?: ImageBitmap }>) => {
  const bitmap = event.data?.bitmap;
  try {
    if (!bitmap) throw new Error('The worker got no image');
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('The worker has no 2D context');
    context.drawImage(bitmap, 0, 0);
    bitmap.close();
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    const png = await blob.arrayBuffer();
    scope.postMessage({ png } satisfies EncoderReply, [png]);
  } catch (error) {
    scope.postMessage({
      error: error instanceof Error ? error.message : String(error),
    } satisfies EncoderReply);
  }
};
