/** Seven rounded bars of different heights on one base line: the statistics entries. */
const STATS_BARS: ReadonlyArray<readonly [x: number, height: number]> = [
  [0.5, 6],
  [2.6, 10],
  [4.7, 8],
  [6.8, 13],
  [8.9, 9],
  [11, 11.5],
  [13.1, 5],
];

export function StatsGlyph({ size = 14, className }: { size?: number; className?: string }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 15 15"
      fill="currentColor"
      aria-hidden="true"
      className={className}
    >
      {STATS_BARS.map(([x, height]) => (
        <rect key={x} x={x} y={15 - height} width={1.5} height={height} rx={0.75} />
      ))}
    </svg>
  );
}

/** Five level bars of a voice: the dictation pane. */
export function DictationGlyph({ size = 16, className }: { size?: number; className?: string }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 16 16"
      fill="currentColor"
      aria-hidden="true"
      className={className}
    >
      {[
        [1.5, 6],
        [4.5, 10],
        [7.5, 14],
        [10.5, 9],
        [13.5, 5],
      ].map(([x, height]) => (
        <rect key={x} x={x! - 0.9} y={8 - height! / 2} width={1.8} height={height} rx={0.9} />
      ))}
    </svg>
  );
}
