/** The look of an announcement popup. */
export interface PopupTheme {
  name: string;
  /** "light": dark text on a light text area; otherwise white text on a dark one. */
  chin: 'light' | 'dark';
  scrim: string;
  mediaBackdrop: string;
  /** Backdrop of the whole splash shell. */
  backdrop: string;
  /** The plate's colour and picture, separately, for the tours' lower part. */
  backdropColor?: string;
  backdropPicture?: string;
  /** Background of a tour card's frame; empty or "transparent" for none. */
  tourFrame?: string;
  popup?: {
    radius?: number;
    chinPad?: string;
    chinBorder?: string;
    chinBorderRadius?: string;
    centered?: boolean;
    plainClose?: boolean;
  };
}

/** The deep-blue splash, drawn: light pooling at 40 % height over a dark blue. */
export const SPLASH_PICTURE = [
  'radial-gradient(60% 55% at 30% 40%, rgba(120, 196, 255, 0.55) 0%, rgba(120, 196, 255, 0) 70%)',
  'radial-gradient(55% 60% at 75% 35%, rgba(64, 120, 230, 0.6) 0%, rgba(64, 120, 230, 0) 72%)',
  'linear-gradient(160deg, #1b5e9c 0%, #123a6e 55%, #0b2147 100%)',
].join(', ');

const BLUE_SCRIM = 'linear-gradient(180deg, rgba(10, 30, 64, 0.55) 0%, rgba(8, 22, 48, 0.82) 100%)';

export const TourThemeBlue: PopupTheme = Object.freeze({
  name: 'blue',
  chin: 'dark',
  scrim: BLUE_SCRIM,
  mediaBackdrop: '#1d2331',
  backdrop: `${SPLASH_PICTURE}, #2f7dbb`,
  backdropColor: '#2f7dbb',
  backdropPicture: SPLASH_PICTURE,
  tourFrame:
    'linear-gradient(180deg, #f4f8fc 0%, #eef4fb 62%, #d8e8f8 66%, #d8e8f8 78%, #eef4fb 82%)',
});

export const TourThemeLight: PopupTheme = Object.freeze({
  name: 'light',
  chin: 'light',
  scrim: 'linear-gradient(180deg, #fbfbfc 0%, #f3f4f6 100%)',
  mediaBackdrop: '#1d2331',
  backdrop: '#f7f8fa',
  backdropColor: 'transparent',
  tourFrame: 'transparent',
  popup: { radius: 28, centered: true, chinPad: '18px 22px 20px', plainClose: true },
});

export const TourThemeDark: PopupTheme = Object.freeze({
  name: 'dark',
  chin: 'dark',
  scrim: 'linear-gradient(180deg, rgba(22, 23, 29, 0.85) 0%, #0b0d10 100%)',
  mediaBackdrop: '#16171d',
  backdrop: '#0b0d10',
  backdropColor: '#0b0d10',
  tourFrame: 'transparent',
});
