import { useState } from 'react';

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
      <span className={`${className} shell-wordmark-text`} role="img" aria-label={alt}>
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
