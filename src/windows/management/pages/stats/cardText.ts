// Sizing and wording rules of the statistics card, kept apart from its drawing so they can be
// checked as tables.

/** The page colour behind the exported card. */
export const CARD_EXPORT_BACKGROUND = '#FBFBFB';

/** The progress bar's size; the fill is `percent` of its width. */
export const PROGRESS_BAR_WIDTH = 350;
export const PROGRESS_BAR_HEIGHT = 20;

const length = (text: string) => Array.from(text).length;

/** The heading's size for a first name: smaller as the name gets longer. */
export function nameFontSize(name: string): number {
  const chars = length(name);
  if (chars > 19) return 20;
  if (chars > 16) return 24;
  if (chars > 14) return 28;
  if (chars > 12) return 32;
  if (chars > 9) return 40;
  return 48;
}

const SHORT_APP_NAMES: Readonly<Record<string, string>> = Object.freeze({
  'Google Chrome': 'Chrome',
  'Microsoft Word': 'Word',
  'Microsoft Excel': 'Excel',
  'Microsoft Powerpoint': 'PowerPoint',
  'Microsoft OneNote': 'OneNote',
  'Microsoft Teams': 'Teams',
  'Microsoft Outlook': 'Outlook',
  'Microsoft Edge': 'Edge',
  'Visual Studio Code': 'VS Code',
  'Brave Browser': 'Brave',
  'Google Chrome: chatgpt.com': 'ChatGPT',
  'Chat GPT': 'ChatGPT',
});

/** The name an application is shown by on the card. */
export function shortAppName(name: string): string {
  return Object.hasOwn(SHORT_APP_NAMES, name) ? SHORT_APP_NAMES[name]! : name;
}

/** The top application's size for its short name. */
export function appNameFontSize(name: string): number {
  const chars = length(name);
  if (chars > 12) return 12;
  if (chars > 11) return 13;
  if (chars > 10) return 14;
  if (chars > 9) return 15;
  if (chars > 8) return 16;
  return 18;
}

/** Short names this long are cut to their first 12 characters and an ellipsis. */
export const APP_NAME_CUT_AT = 13;

export function cutAppName(name: string): string {
  const chars = Array.from(name);
  return chars.length >= APP_NAME_CUT_AT ? `${chars.slice(0, 12).join('')}…` : name;
}

/** Room the label needs beside its own characters: its padding and the level badge. */
const LABEL_CHAR_WIDTH = 6.5;
const LABEL_EXTRA_WIDTH = 20 + 31.5;

/**
 * The percent that the label's fit test divides the bar by. The test reckons 5 px per percent
 * (350 ÷ 70) although the fill is 3.5 px per percent, so a label moves inside the fill a little
 * before the fill is wide enough; cards already shared were laid out by this test.
 */
const LABEL_FIT_DIVISOR = 70;

/** Whether the level label stands inside the bar's fill rather than in its empty part. */
export function levelLabelFits(progressPercent: number, label: string): boolean {
  const fillWidth = (progressPercent * PROGRESS_BAR_WIDTH) / LABEL_FIT_DIVISOR;
  return fillWidth >= LABEL_CHAR_WIDTH * length(label) + LABEL_EXTRA_WIDTH;
}

/**
 * Hours in words for the share text ("30 minutes", "2 hours"), in English. Under an hour the
 * minutes are rounded, so 0.999 hours reads "60 minutes"; from one hour on, the hours are.
 */
export function formatHours(hours: number): string {
  const value = Number.isFinite(hours) && hours > 0 ? hours : 0;
  if (value < 1) {
    const minutes = Math.round(value * 60);
    return `${minutes} minute${minutes === 1 ? '' : 's'}`;
  }
  const whole = Math.round(value);
  return `${whole} hour${whole === 1 ? '' : 's'}`;
}

const GENERIC_FILE_NAME = 'My-Velto.png';
const LATIN_LETTER = /^[A-Z]$/;
// Letters and digits only: whatever else a name holds never reaches a file name.
const FILE_NAME_SAFE = /^[\p{L}\p{N}]+$/u;

/** The downloaded card's file name: the user's initials, else a generic one. */
export function statsCardFileName(user: { name?: unknown } | null | undefined): string {
  const name = typeof user?.name === 'string' ? user.name.trim() : '';
  if (!name) return GENERIC_FILE_NAME;
  const words = name.split(/\s+/);
  let initials: string;
  if (words.length === 1) {
    initials = Array.from(words[0]!).slice(0, 2).join('').toUpperCase();
  } else {
    const first = Array.from(words[0]!)[0]!.toUpperCase();
    const last = Array.from(words.at(-1)!)[0]!.toUpperCase();
    if (!LATIN_LETTER.test(first) || !LATIN_LETTER.test(last)) return GENERIC_FILE_NAME;
    initials = first + last;
  }
  return FILE_NAME_SAFE.test(initials) ? `${initials}-Velto.png` : GENERIC_FILE_NAME;
}

/** The card's heading: the signed-in user's given name, else the record's first word, else "User". */
export function cardFirstName(givenName: unknown, recordName: string): string {
  if (typeof givenName === 'string' && givenName.trim()) return givenName.trim();
  const first = recordName.trim().split(/\s+/)[0];
  return first || 'User';
}

/** The product's web address shown on the card and in the share texts. */
export const PRODUCT_WEB_ADDRESS = 'velto.app';
