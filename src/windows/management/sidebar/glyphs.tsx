/** The sidebar's entry glyphs: filled paths in abstract units, drawn with the even-odd rule. */

export interface Glyph {
  width: number;
  height: number;
  path: string;
}

const ring = (cx: number, cy: number, r: number) =>
  `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0Z`;

/** A house with its door. */
export const HOME_GLYPH: Glyph = {
  width: 15.48,
  height: 13.5,
  path:
    'M7.74 0L15.48 6.5L14.4 7.78L13.3 6.86V13.5H2.18V6.86L1.08 7.78L0 6.5Z' +
    'M7.74 2.3L3.68 5.7V12H6.24V8.6H9.24V12H11.8V5.7Z',
};

/** A ring around a dot, like a record button. */
export const NOTETAKER_GLYPH: Glyph = {
  width: 13,
  height: 13,
  path: ring(6.5, 6.5, 6.5) + ring(6.5, 6.5, 5.1) + ring(6.5, 6.5, 3),
};

/** A handwritten squiggle beside a pencil. */
export const STYLE_GLYPH: Glyph = {
  width: 17.8,
  height: 11.38,
  path:
    'M0 8.9C1.1 5.2 2.9 4.4 4.1 7.2C5.1 9.6 6.1 9.4 7.6 6.1L8.9 6.7' +
    'C7.1 10.9 4.6 11.5 2.9 8.2C2.1 6.7 1.6 7.2 1.35 9.4Z' +
    'M10.6 11.38L10.95 8.9L15.7 0.9C16.1 0.25 16.9 0.05 17.4 0.4C17.85 0.75 17.95 1.45 17.6 2L12.9 9.9Z',
};

/** A clock face ringed by an anticlockwise arrow. */
export const HISTORY_GLYPH: Glyph = {
  width: 14.38,
  height: 13,
  path:
    ring(7.88, 6.5, 6.5) +
    ring(7.88, 6.5, 5.2) +
    'M7.23 3.2H8.53V6.1L10.6 7.3L9.95 8.42L7.23 6.85Z' +
    'M0 6.2H3.2L1.6 8.6Z',
};

/** An outlined speech bubble with an "A" overlapping a filled one with "文". */
export const TRANSLATE_GLYPH: Glyph = {
  width: 20,
  height: 14.97,
  path:
    // The outlined bubble and its tail.
    'M2.4 0H9.6A2.4 2.4 0 0 1 12 2.4V7.2A2.4 2.4 0 0 1 9.6 9.6H5.2L2.4 12V9.6A2.4 2.4 0 0 1 0 7.2V2.4A2.4 2.4 0 0 1 2.4 0Z' +
    'M2.4 1.3A1.1 1.1 0 0 0 1.3 2.4V7.2A1.1 1.1 0 0 0 2.4 8.3H3.7V9.2L4.8 8.3H9.6A1.1 1.1 0 0 0 10.7 7.2V2.4A1.1 1.1 0 0 0 9.6 1.3Z' +
    // The "A".
    'M5.4 2.2H6.6L8.6 7.4H7.3L6.9 6.3H5.1L4.7 7.4H3.4ZM5.5 5.2H6.5L6 3.8Z' +
    // The filled bubble with "文" cut out of it.
    'M10.4 4.6H17.6A2.4 2.4 0 0 1 20 7V11.6A2.4 2.4 0 0 1 17.6 14H17.2V14.97L15.8 14H10.4A2.4 2.4 0 0 1 8 11.6V10.9H9.6A3.2 3.2 0 0 0 12.8 7.7V4.6Z' +
    'M13.4 6.2H14.6V7.1H17V8.1H16.3C16 9.3 15.5 10.2 14.8 10.9C15.5 11.4 16.3 11.7 17.2 11.9L16.8 12.9' +
    'C15.7 12.6 14.8 12.2 14 11.6C13.2 12.2 12.2 12.6 11.1 12.9L10.8 11.9C11.7 11.7 12.5 11.4 13.2 10.9' +
    'C12.5 10.2 12 9.3 11.7 8.1H11V7.1H13.4ZM12.8 8.1C13.1 8.9 13.5 9.6 14 10.2C14.5 9.6 14.9 8.9 15.2 8.1Z',
};

function gearPath(size: number, teeth: number): string {
  const c = size / 2;
  const outer = c;
  const inner = c * 0.74;
  const hole = c * 0.36;
  const points: string[] = [];
  const step = (Math.PI * 2) / teeth;
  for (let index = 0; index < teeth; index += 1) {
    const start = index * step - Math.PI / 2;
    const corners = [
      [inner, start - step * 0.3],
      [outer, start - step * 0.18],
      [outer, start + step * 0.18],
      [inner, start + step * 0.3],
    ] as const;
    for (const [radius, angle] of corners) {
      const x = (c + radius * Math.cos(angle)).toFixed(2);
      const y = (c + radius * Math.sin(angle)).toFixed(2);
      points.push(`${points.length === 0 ? 'M' : 'L'}${x} ${y}`);
    }
  }
  return `${points.join('')}Z${ring(c, c, hole)}`;
}

/** A cog. */
export const SETTINGS_GLYPH: Glyph = { width: 13.97, height: 13.97, path: gearPath(13.97, 8) };

/** A glyph in the current text colour, at its natural width, centred in a 16 px box. */
export function NavGlyph({ glyph, className }: { glyph: Glyph; className?: string }) {
  return (
    <span
      aria-hidden="true"
      className={`inline-flex size-4 shrink-0 items-center overflow-visible ${className ?? ''}`}
    >
      <svg
        width={glyph.width}
        height={glyph.height}
        viewBox={`0 0 ${glyph.width} ${glyph.height}`}
        className="shrink-0 overflow-visible"
      >
        <path d={glyph.path} fill="currentColor" fillRule="evenodd" />
      </svg>
    </span>
  );
}

/** The pet's face: an outlined rounded body with a tuft on top, two eyes and a smile. */
export function PetFaceGlyph({ size = 16 }: { size?: number }) {
  return (
    <svg
      aria-hidden="true"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      className="shrink-0"
    >
      <path d="M12 5c-5 0-8 3.2-8 8v1.5C4 18.6 7.4 21 12 21s8-2.4 8-6.5V13c0-4.8-3-8-8-8Z" />
      <path d="M12 5c-.4-1.3 0-2.4 1.4-3" />
      <circle cx="9" cy="12.5" r="0.9" fill="currentColor" stroke="none" />
      <circle cx="15" cy="12.5" r="0.9" fill="currentColor" stroke="none" />
      <path d="M9.5 16c1.5 1.2 3.5 1.2 5 0" />
    </svg>
  );
}
