import { useRef } from 'react';
import { rollChange } from './rollingText';

interface Place {
  char: string;
  version: number;
  old: string | null;
  order: number;
  gained: boolean;
}

interface RollState {
  text: string;
  value?: number;
  places: Place[];
  swap: number;
  previousText: string | null;
  up: boolean;
}

/**
 * A number text that rolls its changed characters (or swaps whole when its form changes). The
 * animation is the style sheet's; this keeps per place a version, so only changed places re-mount.
 */
export function RollingNumber({
  text,
  value,
  quick = false,
}: {
  text: string;
  value?: number;
  quick?: boolean;
}) {
  const state = useRef<RollState | null>(null);
  const current = state.current;
  if (!current) {
    state.current = {
      text,
      value,
      places: [...text].map((char) => ({ char, version: 0, old: null, order: 0, gained: false })),
      swap: 0,
      previousText: null,
      up: true,
    };
  } else if (current.text !== text) {
    const change = rollChange(current.text, text, current.value, value);
    if (change.kind === 'swap') {
      state.current = {
        text,
        value,
        places: [...text].map((char) => ({ char, version: 0, old: null, order: 0, gained: false })),
        swap: current.swap + 1,
        previousText: current.text,
        up: true,
      };
    } else {
      const chars = [...text];
      const oldPlaces = current.places;
      const places = chars.map((char, index) => {
        const fromRight = chars.length - 1 - index;
        const old = oldPlaces[oldPlaces.length - 1 - fromRight];
        const order = change.orders[fromRight];
        if (order === null && old) return old;
        return {
          char,
          version: (old?.version ?? 0) + 1,
          old: old?.char ?? null,
          order: order ?? 0,
          gained: !old,
        };
      });
      state.current = {
        text,
        value,
        places,
        swap: current.swap,
        previousText: null,
        up: change.up,
      };
    }
  } else if (value !== undefined) {
    current.value = value;
  }
  const shown = state.current!;

  if (shown.swap > 0) {
    return (
      <span className="social-roll-swap" data-quick={quick ? 'true' : undefined} aria-label={text}>
        <span aria-hidden="true" className="social-swap-in" key={`in-${shown.swap}`}>
          {text}
        </span>
        {shown.previousText !== null && (
          <span aria-hidden="true" className="social-swap-out" key={`out-${shown.swap}`}>
            {shown.previousText}
          </span>
        )}
      </span>
    );
  }
  return (
    <span
      className="social-roll"
      data-up={shown.up ? undefined : 'false'}
      data-quick={quick ? 'true' : undefined}
      aria-label={text}
      role="text"
    >
      {shown.places.map((place, index) => (
        <span
          aria-hidden="true"
          key={`${shown.places.length - index}-${place.version}`}
          className={
            place.gained && place.version > 0
              ? 'social-roll-slot social-roll-new'
              : 'social-roll-slot'
          }
          style={{ ['--order' as string]: place.order }}
        >
          <span className={place.version > 0 ? 'social-roll-in' : undefined}>
            {place.char === ' ' ? '\u00a0' : place.char}
            {place.version > 0 && place.old !== null && (
              <span className="social-roll-out">{place.old}</span>
            )}
          </span>
        </span>
      ))}
    </span>
  );
}
