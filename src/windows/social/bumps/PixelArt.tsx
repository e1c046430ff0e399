import type { CSSProperties } from 'react';

export interface PixelPicture {
  rows: readonly string[];
  palette: Readonly<Record<string, string>>;
}

/** The filled unit squares of a picture: one per letter that has a colour. */
export function pixelCells(art: PixelPicture): Array<{ x: number; y: number; fill: string }> {
  const cells: Array<{ x: number; y: number; fill: string }> = [];
  art.rows.forEach((row, y) => {
    [...row].forEach((letter, x) => {
      const fill = art.palette[letter];
      if (fill) cells.push({ x, y, fill });
    });
  });
  return cells;
}

/** A pixel picture as crisp squares, `scale` px each; decorative, so hidden from screen readers. */
export function PixelArt({
  art,
  scale,
  className,
  style,
}: {
  art: PixelPicture;
  scale: number;
  className?: string;
  style?: CSSProperties;
}) {
  const width = Math.max(0, ...art.rows.map((row) => row.length));
  const height = art.rows.length;
  return (
    <svg
      aria-hidden="true"
      className={className}
      style={style}
      width={width * scale}
      height={height * scale}
      viewBox={`0 0 ${width} ${height}`}
      shapeRendering="crispEdges"
    >
      {pixelCells(art).map(({ x, y, fill }) => (
        <rect key={`${x}.${y}`} x={x} y={y} width={1} height={1} fill={fill} />
      ))}
    </svg>
  );
}
