import { useTranslation } from 'react-i18next';
import { GlassOrb } from '../management/kit/GlassOrb';
import { BrandImage } from './BrandImage';
import { staticAsset } from './staticAsset';

/** The orbit's 3 × 3 grid of dots, lit in turn by the loading sheet of the UI kit. */
const ORBIT_DOTS = 9;

/** The full-window loading screen: brand row above a status row with a spinner and the message. */
export function LoadingScreen({ message = 'Loading…' }: { message?: string }) {
  const { t } = useTranslation();
  return (
    <div className="shell-loading-screen" data-testid="loading-screen">
      <div className="shell-drag-strip" />
      <div className="shell-loading-content">
        <div className="shell-brand-row">
          <GlassOrb disc={32} large />
          <BrandImage
            className="shell-wordmark"
            src={staticAsset('static://assets/icons/VELTO.svg')}
            alt="Velto"
            width={108}
            height={28}
          />
        </div>
        <div className="shell-status-row" role="status">
          <span className="loading-orbit" aria-hidden="true">
            {Array.from({ length: ORBIT_DOTS }, (_, index) => (
              <span key={index} />
            ))}
          </span>
          <span className="loading-shimmer">{t(message)}</span>
        </div>
      </div>
    </div>
  );
}
