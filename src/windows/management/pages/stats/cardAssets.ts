/** The card's images, in the order the exporter loads them. */
export const CARD_DOT_GRID = 'static://assets/stats-card-dot-grid.png';
export const CARD_LOGO = 'static://assets/stats-card-large-orb-logo.png';
export const CARD_STAMP = 'static://assets/stats-card-1-year-stamp.png';
export const CARD_IMAGES = [CARD_DOT_GRID, CARD_LOGO, CARD_STAMP] as const;

/** The display face and the label face, at the weights the card uses. */
export interface CardFontFile {
  path: string;
  family: string;
  weights: readonly number[];
}

export const CARD_DISPLAY_FAMILY = 'PP Neue Montreal';
export const CARD_LABEL_FAMILY = 'Geist Mono';

export const CARD_FONTS: readonly CardFontFile[] = [
  {
    path: 'static://assets/fonts/card-display-thin.woff2',
    family: CARD_DISPLAY_FAMILY,
    weights: [100],
  },
  {
    path: 'static://assets/fonts/card-display-book.woff2',
    family: CARD_DISPLAY_FAMILY,
    weights: [400],
  },
  {
    path: 'static://assets/fonts/card-display-medium.woff2',
    family: CARD_DISPLAY_FAMILY,
    weights: [500],
  },
  {
    path: 'static://assets/fonts/GeistMono-Regular.woff2',
    family: CARD_LABEL_FAMILY,
    weights: [400, 500],
  },
];

/** The last path segment: how an address in a copied element is recognised. */
export function assetFileName(address: string): string {
  return address.slice(address.lastIndexOf('/') + 1);
}
