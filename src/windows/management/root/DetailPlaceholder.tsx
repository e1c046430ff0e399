import { ChevronLeft } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import type { DetailRoute } from '../navigation/managementLocation';
import { WindowPaper } from './WindowPaper';

export const DETAIL_TITLES: Record<DetailRoute['kind'], string> = {
  meeting: 'Meeting',
  event: 'Calendar event',
  trash: 'Trash',
  shared: 'Shared meeting',
};

/** A Notetaker detail page's place: back to the list, and a plain "not available" state. */
export function DetailPlaceholder({ route, onBack }: { route: DetailRoute; onBack: () => void }) {
  const { t } = useTranslation();
  return (
    <WindowPaper folded data-testid="detail-page" data-detail={route.kind}>
      <div className="flex flex-col gap-3 px-8 pt-10">
        <button
          type="button"
          onClick={onBack}
          className="flex w-fit items-center gap-1 text-sm text-muted-foreground outline-none hover:text-foreground focus-visible:underline"
        >
          <ChevronLeft className="size-4" aria-hidden="true" />
          {t('Back')}
        </button>
        <h1 className="m-0 font-display text-[26px] font-medium text-ink">
          {t(DETAIL_TITLES[route.kind])}
        </h1>
        <p className="m-0 text-sm text-muted-foreground">
          {t('This page is not available in this version of Velto.')}
        </p>
      </div>
    </WindowPaper>
  );
}
