/** The look of an announcement popup. */
export interface PopupTheme {
  name: string;
  /** "light": dark text on a light text area; otherwise white text on a dark one. */
  chin: 'light' | 'dark';
  scrim: string;
  mediaBackdrop: string;
  /** Backdrop of the whole splash shell. */
  backdrop: string;
  popup?: {
    radius?: number;
    chinPad?: string;
    chinBorder?: string;
    chinBorderRadius?: string;
    centered?: boolean;
    plainClose?: boolean;
  };
}

export const TourThemeBlue: PopupTheme = Object.freeze({
  name: 'blue',
  chin: 'dark',
  scrim: 'linear-gradient(180deg, #0f2a55 0%, #0b1e3d 100%)',
  mediaBackdrop: '#14325f',
  backdrop: 'linear-gradient(180deg, #143a73 0%, #0b1e3d 100%)',
});

export const TourThemeLight: PopupTheme = Object.freeze({
  name: 'light',
  chin: 'light',
  scrim: '#f7f8fa',
  mediaBackdrop: '#e8edf5',
  backdrop: '#f7f8fa',
  popup: { radius: 28, centered: true, chinPad: '18px 22px 20px', plainClose: true },
});

export const TourThemeDark: PopupTheme = Object.freeze({
  name: 'dark',
  chin: 'dark',
  scrim: '#0b0c10',
  mediaBackdrop: '#16171d',
  backdrop: '#0b0c10',
});
