import { useState } from 'react';
import { cn } from '../../../ui/kit/cn';

/** A brand picture from the application's assets; the wordmark in text where the file is missing. */
export function BrandImage({
  src,
  alt,
  className,
  width,
  height,
}: {
  src: string;
  alt: string;
  className: string;
  width?: number;
  height?: number;
}) {
  const [missing, setMissing] = useState(false);
  if (missing) {
    return (
      // The text takes the theme's own colour: the inversion that suits the dark ink of the
      // picture would turn light text dark on a dark ground.
      <span
        className={cn(className, 'shell-wordmark-text invert-0 dark:invert-0')}
        role="img"
        aria-label={alt}
      >
        Velto
      </span>
    );
  }
  return (
    <img
      className={className}
      src={src}
      alt={alt}
      width={width}
      height={height}
      draggable={false}
      onError={() => setMissing(true)}
    />
  );
}
