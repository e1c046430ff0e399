import { useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ManagementTab, type HistoryEntry } from '@velto/common';
import { SectionHeading } from '../kit/SectionHeading';
import { RecentDictationRow, type RowPopover } from '../history/RecentDictationRow';
import {
  useNowTick,
  useRawTextToggle,
  useTranscriptionHistory,
} from '../history/useTranscriptionHistory';
import { useManagementNavigation } from '../navigation/useManagementNavigation';
import { recentRowCount } from './homeStats';
import { localDayKey } from './homeTexts';

const FIRST_ROWS = 6;

function timeOf(entry: HistoryEntry): number {
  return Date.parse(entry.timestamp);
}

/**
 * The latest dictations: six at first, those made while the page is open added on top up to
 * fifteen, and a row whose popover is open never pushed out of the list.
 */
export function TodaySection() {
  const { t } = useTranslation();
  const store = useTranscriptionHistory();
  const { toggleRawText } = useRawTextToggle();
  const navigation = useManagementNavigation();
  const now = useNowTick();
  const items = store.items;

  // Taken the first time there are entries; it stays while the page is mounted.
  const [cutoff, setCutoff] = useState<number | null>(null);
  if (cutoff === null && items.length > 0) {
    setCutoff(timeOf(items[Math.min(FIRST_ROWS, items.length) - 1]!));
  }
  const [open, setOpen] = useState<{ timestamp: string; kind: RowPopover } | null>(null);

  const commands = useMemo(
    () => ({ updateFeedback: store.updateFeedback, deleteItem: store.deleteItem, toggleRawText }),
    [store.updateFeedback, store.deleteItem, toggleRawText],
  );

  const recent = cutoff === null ? 0 : items.filter((entry) => timeOf(entry) >= cutoff).length;
  const openAt = open ? items.findIndex((entry) => entry.timestamp === open.timestamp) : -1;
  const count = Math.min(items.length, recentRowCount(recent, openAt));
  if (count === 0) return null;
  const shown = items.slice(0, count);
  const oldest = new Date(timeOf(shown[shown.length - 1]!));
  const heading = localDayKey(oldest) === localDayKey(new Date(now)) ? 'Today' : 'History';
  const openHistory = () => navigation.openTab(ManagementTab.HISTORY);

  return (
    <section data-testid="home-today">
      <SectionHeading title={heading} />
      <div className="flex flex-col">
        {shown.map((entry) => (
          <RecentDictationRow
            key={entry.timestamp}
            item={entry}
            commands={commands}
            popover={open?.timestamp === entry.timestamp ? open.kind : null}
            onPopoverChange={(kind) => setOpen(kind ? { timestamp: entry.timestamp, kind } : null)}
            onViewInHistory={openHistory}
            now={now}
          />
        ))}
      </div>
      <button
        type="button"
        className="mt-2 text-xs text-muted-foreground hover:text-foreground"
        aria-label={t('See all dictations in History')}
        onClick={openHistory}
      >
        {t('See all')}
      </button>
    </section>
  );
}
