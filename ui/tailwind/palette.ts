import stockColors from 'tailwindcss/colors';

/** The stock families the screens use, unchanged. */
const STOCK_FAMILIES = [
  'slate',
  'gray',
  'zinc',
  'stone',
  'red',
  'orange',
  'amber',
  'yellow',
  'lime',
  'green',
  'emerald',
  'teal',
  'cyan',
  'sky',
  'blue',
  'indigo',
  'violet',
  'purple',
  'fuchsia',
  'pink',
  'rose',
] as const;

type Scale = Record<string, string>;

const stock = Object.fromEntries(
  STOCK_FAMILIES.map((family) => [family, { ...(stockColors[family] as Scale) }]),
) as Record<(typeof STOCK_FAMILIES)[number], Scale>;

/** Stock neutral with five steps changed or added; step 50 is darker than step 100 on purpose. */
const neutral: Scale = {
  ...(stockColors.neutral as Scale),
  25: '#E9E9E9',
  40: '#D5D5D5',
  50: '#9C9C9C',
  60: '#666666',
  90: '#0D0D0D',
};

/** The product scale in its two numberings, which share colours. */
const velto: Scale = {
  1: '#eef6ff',
  2: '#d7ebff',
  3: '#cceeff',
  4: '#b9dcff',
  5: '#96c7ff',
  6: '#85beff',
  7: '#6fb6ff',
  8: '#67beff',
  9: '#4992ff',
  10: '#1f7fb8',
  11: '#2563eb',
  12: '#00749e',
  50: '#eef6ff',
  100: '#d7ebff',
  200: '#b9dcff',
  300: '#85beff',
  400: '#67beff',
  500: '#4992ff',
  600: '#2563eb',
  700: '#1d4ed8',
};

const sand: Scale = {
  1: '#fdfdfc',
  2: '#fbfbfb',
  3: '#f4f4f3',
  4: '#ebebe6',
  5: '#e5e7e0',
  6: '#d1d5db',
  7: '#bebcb4',
  8: '#8b8f86',
  9: '#898989',
  10: '#6b6b6b',
  11: '#64625b',
  12: '#4b4b48',
};

/** Dark to light. */
const grayrx: Scale = {
  1: '#111111',
  2: '#191919',
  3: '#222222',
  4: '#2a2a2a',
  5: '#313131',
  6: '#3a3a3a',
  7: '#484848',
  8: '#606060',
  9: '#6e6e6e',
  10: '#7b7b7b',
  11: '#b4b4b4',
  12: '#eeeeee',
};

const graytan: Scale = {
  100: '#fcfdfd',
  200: '#f8f9f9',
  300: '#eff1f1',
  400: '#e7e9e9',
  500: '#dee2e2',
  600: '#d6dadb',
  700: '#cacfd1',
  800: '#b5bcbf',
  900: '#868d91',
  1000: '#7c8287',
  1100: '#5e6366',
  1200: '#1c2022',
};

const ink: Scale = {
  1: '#eeeeee',
  3: '#cecece',
  5: '#b4b4b4',
  7: '#858585',
  9: '#484848',
  10: '#303030',
  11: '#222222',
  12: '#000000',
};

/**
 * Every literal colour of the palette, by utility name. Each becomes a custom property on the
 * root element (`--velto-9`, `--sand-2`, `--black`) for sheets that cannot use a class.
 */
export const literalPalette = {
  inherit: 'inherit',
  current: 'currentColor',
  transparent: 'transparent',
  black: '#000',
  white: '#fff',
  ...stock,
  neutral,
  velto,
  'velto-link': '#00749e',
  sand,
  ink,
  'status-red': { 9: '#dc2626', 11: '#b91c1c', 12: '#7f1d1d' },
  'status-gold': { 2: '#ffd45a' },
  graytan,
  grayrx,
} satisfies Record<string, string | Scale>;

/** A colour held as a bare HSL triple in a theme token, so opacity modifiers work on it. */
const token = (name: string) => `hsl(var(--${name}) / <alpha-value>)`;
/** A token that carries its own alpha: usable only as the whole colour. */
const alphaToken = (name: string) => `hsl(var(--${name}))`;

const BARE_TOKENS = [
  'accent',
  'accent-foreground',
  'attention',
  'background',
  'border',
  'card',
  'card-foreground',
  'destructive',
  'destructive-foreground',
  'foreground',
  'input',
  'kit-faint',
  'kit-meta',
  'kit-secondary',
  'kit-soft',
  'kit-strong',
  'muted',
  'muted-foreground',
  'panel',
  'popover',
  'popover-foreground',
  'primary',
  'primary-foreground',
  'ring',
  'secondary',
  'secondary-foreground',
  'sheet-sidebar',
  'sidebar-accent',
  'sidebar-accent-foreground',
  'sidebar-border',
  'sidebar-foreground',
  'sidebar-ring',
  'success',
  'switch-off',
  'switch-on',
  'warning',
] as const;

/** Tokens whose value holds an alpha in at least one appearance. */
const ALPHA_TOKENS = ['card-edge', 'nav-selected', 'row-rule', 'scrim'] as const;

/** Colour names bound to the theme tokens; they follow the light and the dark theme. */
export const tokenPalette: Record<string, string> = {
  ...Object.fromEntries(BARE_TOKENS.map((name) => [name, token(name)])),
  ...Object.fromEntries(ALPHA_TOKENS.map((name) => [name, alphaToken(name)])),
  sidebar: token('sidebar-background'),
  body: token('text-body'),
  faint: token('text-faint'),
};

/** The whole colour configuration: literals, with the bare `ink` bound to the ink text tier. */
export const colors = {
  ...literalPalette,
  ...tokenPalette,
  ink: { ...ink, DEFAULT: token('text-ink') },
};

/** One custom property per literal colour, named after the colour. */
export function literalColorProperties(): Record<string, string> {
  const properties: Record<string, string> = {};
  for (const [name, value] of Object.entries(literalPalette)) {
    if (typeof value === 'string') {
      properties[`--${name}`] = value;
      continue;
    }
    for (const [step, colour] of Object.entries(value)) properties[`--${name}-${step}`] = colour;
  }
  return properties;
}
