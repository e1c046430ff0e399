import { staticAsset } from '../../shell/staticAsset';

const WORDMARK = 'static://assets/velto-wordmark-flat.svg';
/** The wordmark's proportions (61 × 24 units). */
const ASPECT = 24 / 61;

/** The product wordmark in the current text colour (the picture is used as a mask). */
export function ProductWordmark({
  width = 120,
  className,
}: {
  width?: number;
  className?: string;
}) {
  const mask = `url("${staticAsset(WORDMARK)}") center / contain no-repeat`;
  return (
    <span
      role="img"
      aria-label="Velto"
      className={`inline-block bg-current ${className ?? ''}`}
      style={{ width, height: Math.round(width * ASPECT), mask, WebkitMask: mask }}
    />
  );
}
