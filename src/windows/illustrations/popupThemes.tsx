import type { CSSProperties } from 'react';
import {
  SPLASH_PICTURE,
  TourThemeBlue,
  TourThemeDark,
  TourThemeLight,
  type PopupTheme,
} from '../floating/notifications/popupThemes';

export { SPLASH_PICTURE, TourThemeBlue, TourThemeDark, TourThemeLight, type PopupTheme };

/** The ground of a tour's lower part: the scrim drawn over the backdrop's picture, if it has one. */
export function tourBackdropStyle(theme: PopupTheme): CSSProperties {
  if (theme.backdropPicture) {
    return {
      backgroundColor: theme.backdropColor,
      backgroundImage: `${theme.scrim}, ${theme.backdropPicture}`,
      backgroundSize: 'cover',
      backgroundPosition: 'center 40%',
    };
  }
  return { backgroundColor: theme.backdropColor, backgroundImage: theme.scrim };
}

/** The look of a text-only button on a light or a dark lower part. */
export function tourTabClass(light: boolean): string {
  return light
    ? 'text-neutral-600 hover:text-neutral-900 hover:bg-black/5'
    : 'text-white/70 hover:text-white hover:bg-white/10';
}

/** The blue splash, softened and turned, behind the pet. */
export function SplashBackdrop() {
  return (
    <div
      aria-hidden="true"
      style={{
        position: 'absolute',
        inset: 0,
        backgroundImage: SPLASH_PICTURE,
        backgroundSize: 'cover',
        backgroundPosition: 'center 40%',
        filter: 'hue-rotate(10deg) saturate(1.1)',
        opacity: 0.2,
        pointerEvents: 'none',
      }}
    />
  );
}
