/** Clock texts of the playback strip. */

const pad = (value: number) => String(value).padStart(2, '0');

/** "m:ss" under an hour, "h:mm:ss" from then on, of whole seconds. */
export function clockText(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const rest = whole % 60;
  return hours > 0 ? `${hours}:${pad(minutes)}:${pad(rest)}` : `${minutes}:${pad(rest)}`;
}

/** The clock text of a position, with an hour field when the meeting lasts an hour or more. */
export function timeLabelText(seconds: number, duration: number): string {
  const text = clockText(seconds);
  if (duration >= 3600 && seconds < 3600) return `0:${text.padStart(5, '0')}`;
  return text;
}

/** The text that reserves a label's width: the duration's clock text with every digit a zero. */
export function widthReserve(duration: number): string {
  return clockText(duration).replace(/\d/g, '0');
}

export const PLAYBACK_RATES = [0.75, 1, 1.25, 1.5, 2] as const;

export function rateText(rate: number, language: string): string {
  let number: string;
  try {
    number = new Intl.NumberFormat(language).format(rate);
  } catch {
    number = String(rate);
  }
  return `${number}×`;
}
