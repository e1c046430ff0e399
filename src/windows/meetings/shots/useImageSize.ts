/** The natural size of an image address: none while decoding, false when it cannot be used. */
import { useEffect, useState } from 'react';

export type ImageSize = { width: number; height: number };

export function useImageSize(src: string | false | null | undefined): ImageSize | false | null {
  const [result, setResult] = useState<{ src: string; size: ImageSize | false } | null>(null);
  useEffect(() => {
    if (!src) return;
    let current = true;
    const image = new Image();
    image.src = src;
    image
      .decode()
      .then(
        () =>
          image.naturalHeight > 0
            ? { width: image.naturalWidth, height: image.naturalHeight }
            : false,
        () => false as const,
      )
      .then((size) => {
        if (current) setResult({ src, size });
      });
    return () => {
      current = false;
    };
  }, [src]);
  if (src === false) return false;
  if (!src) return null;
  return result && result.src === src ? result.size : null;
}
