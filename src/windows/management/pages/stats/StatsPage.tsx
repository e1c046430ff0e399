import { AlertCircle, ChartColumn } from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { NavigationType, useNavigationType } from 'react-router';
import { Spinner } from '../../../../../ui/kit';
import { useWindowServices } from '../../../shell/windowServices';
import { useCaptureEvent } from '../../onboarding/kit/useCaptureEvent';
import { useUserStatsSource } from '../../stats/useUserStatsSource';
import { PageHeader } from '../PageHeader';
import { CardTilt } from './CardTilt';
import { StatsCard } from './StatsCard';
import { StatsCardActions } from './StatsCardActions';
import { exportStatsCard } from './statsCardExporter';

/** The card is shown a little smaller than it is drawn and exported. */
const CARD_ZOOM = 0.9;

function StateArea({ children }: { children: ReactNode }) {
  return (
    <div
      className="flex min-h-[400px] flex-col items-center justify-center gap-3 text-sm text-muted-foreground"
      data-testid="stats-state"
    >
      {children}
    </div>
  );
}

/**
 * Captures "stats_viewed" once each time the page becomes visible. The source is "deep_link"
 * while the window still shows the location it was opened on (loaded by an address, or that
 * address normalised in place), and "tab" once the user has navigated in the window.
 */
function useStatsViewed(isVisible: boolean): void {
  const capture = useCaptureEvent();
  const openedWith = useNavigationType() !== NavigationType.Push;
  const captured = useRef(false);
  useEffect(() => {
    if (!isVisible) {
      captured.current = false;
      return;
    }
    if (captured.current) return;
    captured.current = true;
    capture('stats_viewed', { period: 'all_time', source: openedWith ? 'deep_link' : 'tab' });
  }, [isVisible, openedWith, capture]);
}

/** The user's statistics as a card to turn over, copy, download and share. */
export function StatsPage({ isVisible }: { isVisible: boolean }) {
  const { t } = useTranslation();
  const { platform } = useWindowServices();
  const { statsCard, loading, loadingError } = useUserStatsSource();
  useStatsViewed(isVisible);
  const front = useRef<HTMLDivElement>(null);
  const [flipping, setFlipping] = useState(false);
  const [downloading, setDownloading] = useState(false);
  const hasCard = useCallback(() => front.current !== null, []);
  const exportCard = useCallback(() => exportStatsCard(front.current, statsCard), [statsCard]);

  let body: ReactNode;
  if (loading) {
    body = (
      <StateArea>
        <Spinner className="size-6" />
      </StateArea>
    );
  } else if (!statsCard) {
    body = loadingError ? (
      <StateArea>
        <AlertCircle className="size-6" aria-hidden="true" />
        <span>{t('Unable to load stats')}</span>
      </StateArea>
    ) : (
      <StateArea>
        <ChartColumn className="size-6" aria-hidden="true" />
        <span>{t('No stats available yet')}</span>
      </StateArea>
    );
  } else {
    body = (
      <div
        className="flex flex-col items-center gap-4"
        style={{ paddingTop: platform === 'darwin' ? 40 : 0 }}
      >
        <div style={{ zoom: CARD_ZOOM }}>
          <CardTilt scale={1} disabled={downloading} noShadow={flipping}>
            <StatsCard ref={front} statsData={statsCard} onFlippingChange={setFlipping} />
          </CardTilt>
        </div>
        <StatsCardActions
          record={statsCard}
          hasCard={hasCard}
          exportCard={exportCard}
          onDownloadingChange={setDownloading}
        />
      </div>
    );
  }

  return (
    <section className="flex flex-col pb-6" data-testid="stats-page">
      <PageHeader title={t('Stats')} />
      {body}
    </section>
  );
}
