import { DialogPortal } from '@radix-ui/react-dialog';
import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useSearchParams } from 'react-router';
import { ManagementTab, SettingsPane } from '@velto/common';
import { cn, Dialog, DialogContent, DialogTitle, TooltipProvider } from '../../../../ui/kit';
import { useRuntimeSnapshot } from '../../shell/runtimeHooks';
import { useWindowServices } from '../../shell/windowServices';
import { PageTabsContext } from '../navigation/activeTab';
import { QueryKey, setLastSettingsPane } from '../navigation/managementLocation';
import { PageHeader } from '../pages/PageHeader';
import { AccountPane } from './panes/AccountPane';
import { AudioPane } from './panes/AudioPane';
import { CommandLineToolPane } from './panes/CommandLineToolPane';
import { DictationPane } from './panes/DictationPane';
import { GeneralPane } from './panes/GeneralPane';
import { HelpPane } from './panes/HelpPane';
import { KeybindingsPane } from './panes/KeybindingsPane';
import { NetworkLatencyCheck } from './panes/NetworkPane';
import { NotetakerPane } from './panes/NotetakerPane';
import { PenPane } from './panes/PenPane';
import { SettingsPreferencesBody } from './panes/SettingsPreferencesBody';
import {
  isPaneAvailable,
  SETTINGS_PANE_GROUPS,
  settingsPaneIcon,
  settingsPaneTitle,
  usePaneAvailability,
  type PaneAvailabilityInputs,
} from './settingsPanes';
import { SettingsNavItem } from './SettingsNavItem';
import { useMediaQuery } from './useMediaQuery';

export const NARROW_SETTINGS_QUERY = '(max-width: 647.98px)';
export const LOW_SETTINGS_QUERY = '(max-height: 499.98px)';
const LANGUAGE_FOCUS = 'language';
// A pane's header shows no tabs of a page group.
const NO_PAGE_TABS = Object.freeze({ active: ManagementTab.HOME, tabs: [] });

export interface SettingsDialogProps {
  /** The requested pane; the dialog is open exactly while one is set. */
  pane: SettingsPane | null;
  focus: string | null;
  onPaneChange: (pane: SettingsPane) => void;
  onClose: () => void;
}

/** The pane shown for a request: Dictation for the language picker, General when unavailable. */
export function shownSettingsPane(
  requested: SettingsPane,
  focus: string | null,
  available: PaneAvailabilityInputs,
): SettingsPane {
  const wanted = focus === LANGUAGE_FOCUS ? SettingsPane.DICTATION : requested;
  return isPaneAvailable(wanted, available) ? wanted : SettingsPane.GENERAL;
}

/** The element to give the focus back to: a menu's trigger when the focus sat in that menu. */
function focusReturnTarget(): HTMLElement | null {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === document.body) return null;
  const menu = active.closest('[role="menu"][aria-labelledby]');
  const trigger = menu && document.getElementById(menu.getAttribute('aria-labelledby') ?? '');
  return trigger instanceof HTMLElement ? trigger : active;
}

/** The modal of settings panes over the management window, driven by the window's query. */
export function SettingsDialog({ pane, focus, onPaneChange, onClose }: SettingsDialogProps) {
  const { t } = useTranslation();
  const { platform } = useWindowServices();
  const snapshot = useRuntimeSnapshot();
  const available = usePaneAvailability();
  const narrow = useMediaQuery(NARROW_SETTINGS_QUERY);
  const low = useMediaQuery(LOW_SETTINGS_QUERY);
  const [, setQuery] = useSearchParams();

  const open = pane !== null;
  const [lastShown, setLastShown] = useState<SettingsPane>(SettingsPane.GENERAL);
  const shown = open ? shownSettingsPane(pane, focus, available) : lastShown;
  if (open && shown !== lastShown) setLastShown(shown);

  // The element focused before opening, read at the render that opens the dialog.
  const wasOpen = useRef(false);
  const returnFocus = useRef<HTMLElement | null>(null);
  if (open && !wasOpen.current && typeof document !== 'undefined') {
    returnFocus.current = focusReturnTarget();
  }
  wasOpen.current = open;

  // A language request opens the picker once; the query then names the dictation pane plainly.
  const languageRequested = open && focus === LANGUAGE_FOCUS;
  const [pickerRequest, setPickerRequest] = useState(0);
  const [pickerOpenFor, setPickerOpenFor] = useState(0);
  useEffect(() => {
    if (!languageRequested) return;
    setPickerRequest((count) => count + 1);
    setQuery(
      (current) => {
        const next = new URLSearchParams(current);
        next.delete(QueryKey.FOCUS);
        next.set(QueryKey.SETTINGS, SettingsPane.DICTATION);
        return next;
      },
      { replace: true },
    );
  }, [languageRequested, setQuery]);
  useEffect(() => {
    if (!open || shown !== SettingsPane.DICTATION) setPickerOpenFor(pickerRequest);
  }, [open, shown, pickerRequest]);

  useEffect(() => {
    if (open) setLastSettingsPane(shown);
  }, [open, shown]);

  const contentRef = useRef<HTMLDivElement>(null);
  const dragStrip = open && (platform === 'darwin' || platform === 'win32');

  const paneContent = (): ReactNode => {
    switch (shown) {
      case SettingsPane.GENERAL:
        return <GeneralPane />;
      case SettingsPane.KEYBINDINGS:
        return <KeybindingsPane meetingsAvailable={available.meetings} focus={focus} />;
      case SettingsPane.DICTATION:
        return (
          <DictationPane
            showSketches={!narrow}
            languagePickerRequested={pickerRequest > pickerOpenFor}
          />
        );
      case SettingsPane.AUDIO:
        return <AudioPane />;
      case SettingsPane.STATS:
        return <SettingsPreferencesBody />;
      case SettingsPane.PEN:
        return <PenPane />;
      case SettingsPane.HELP:
        return <HelpPane />;
      case SettingsPane.ACCOUNT:
        return <AccountPane />;
      case SettingsPane.MEETINGS:
        return <NotetakerPane />;
      case SettingsPane.NETWORK:
        return <NetworkLatencyCheck />;
      case SettingsPane.CLI:
        return <CommandLineToolPane />;
      default:
        return null;
    }
  };

  const groups = SETTINGS_PANE_GROUPS.map((group) =>
    group.filter((entry) => isPaneAvailable(entry, available)),
  ).filter((group) => group.length > 0);
  const version = snapshot.runtime.version;
  // The content is re-created per pane; the keybindings pane per focus (its highlight starts
  // again) and the dictation pane per language request (its picker opens again).
  const contentKey =
    shown === SettingsPane.KEYBINDINGS
      ? `${shown}:${focus ?? ''}`
      : shown === SettingsPane.DICTATION
        ? `${shown}:${pickerRequest}`
        : shown;

  return (
    <Dialog open={open} onOpenChange={(next) => !next && onClose()}>
      {dragStrip && (
        <DialogPortal>
          <div
            aria-hidden="true"
            data-settings-drag-strip=""
            className="management-drag fixed inset-x-0 top-0 z-[60] h-12"
          />
        </DialogPortal>
      )}
      <DialogContent
        ref={contentRef}
        tabIndex={-1}
        aria-describedby={undefined}
        data-testid="settings-dialog"
        data-pane={shown}
        data-compact={narrow ? 'true' : undefined}
        closeLabel={t('Close')}
        className={cn(
          'inset-auto left-1/2 m-0 flex h-[min(720px,calc(100vh-72px))] w-[min(960px,calc(100vw-48px))] max-w-none',
          '-translate-x-1/2 -translate-y-1/2 gap-0 overflow-hidden p-0',
        )}
        style={{ top: 'max(50%, calc(48px + min(720px, 100vh - 72px) / 2))' }}
        onOpenAutoFocus={(event) => {
          event.preventDefault();
          contentRef.current?.focus();
        }}
        onCloseAutoFocus={(event) => {
          event.preventDefault();
          const target = returnFocus.current;
          returnFocus.current = null;
          if (target && target.isConnected) target.focus();
        }}
        onPointerDownOutside={(event) => {
          const target = event.target as Element | null;
          if (target?.closest?.('[data-settings-drag-strip]')) event.preventDefault();
        }}
      >
        <TooltipProvider delayDuration={300}>
          <nav
            aria-label={t('Settings')}
            className={cn(
              'flex shrink-0 flex-col overflow-y-auto border-r border-border/60 bg-black/[0.015] py-4 dark:bg-white/[0.02]',
              narrow ? 'w-14 items-center px-2' : 'w-[200px] px-3',
            )}
          >
            <DialogTitle
              className={cn(
                'mb-3 px-2.5 text-[13px] font-semibold text-foreground',
                (narrow || low) && 'sr-only',
              )}
            >
              {t('Settings')}
            </DialogTitle>
            <div className="flex flex-col gap-0.5">
              {groups.map((group, index) => (
                <Fragment key={group[0]}>
                  {index > 0 && <div role="separator" className="my-2 h-px w-full bg-border/70" />}
                  {group.map((entry) => (
                    <SettingsNavItem
                      key={entry}
                      title={settingsPaneTitle(entry, t)}
                      icon={settingsPaneIcon(entry)}
                      selected={entry === shown}
                      compact={narrow}
                      onSelect={() => onPaneChange(entry)}
                    />
                  ))}
                </Fragment>
              ))}
            </div>
            {!narrow && version && (
              <p className="mt-auto select-text px-2.5 pt-4 text-[11px] text-faint">v{version}</p>
            )}
          </nav>
        </TooltipProvider>
        <div key={contentKey} className="min-w-0 flex-1 overflow-y-auto px-6 pb-10 pt-6">
          <PageTabsContext.Provider value={NO_PAGE_TABS}>
            <div className="mx-auto flex w-full max-w-[576px] flex-col gap-8">
              <PageHeader title={settingsPaneTitle(shown, t)} />
              {paneContent()}
            </div>
          </PageTabsContext.Provider>
        </div>
      </DialogContent>
    </Dialog>
  );
}
