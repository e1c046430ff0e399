import { ChevronDown, ChevronRight } from 'lucide-react';
import { useMemo, useState, type ReactNode } from 'react';
import { useDispatch } from 'react-redux';
import { OnboardingStepId, type AppDispatch, type NotificationType } from '@velto/common';
import { Button, Card, cn, Input } from '../../../../../ui/kit';
import { notifyAnnouncementChange } from '../../../announcements/announcementState';
import { NotificationCatalog } from '../../../floating/notifications/catalog/NotificationCatalog';
import { windowCatalogServices } from '../../../floating/notifications/catalog/catalogServices';
import {
  notificationShape,
  type NotificationShape,
} from '../../../floating/notifications/notificationShell';
import { AppChannelClient } from '../../../shell/appChannelClient';
import { useSetting } from '../../../shell/runtimeHooks';
import { signOutUser } from '../../../shell/userSignOut';
import { openPenWalkthrough, resetPenSetup } from '../../../settings/shortcuts/penSetup';

export const NOTIFICATION_SHAPE_GROUPS: readonly { shape: NotificationShape; label: string }[] = [
  { shape: 'card', label: 'Cards' },
  { shape: 'pill', label: 'Pills (subtle)' },
  { shape: 'nudge', label: 'Nudges' },
  { shape: 'splash', label: 'Splashes (announcement)' },
];

/** A card whose header folds its body; it starts folded and forgets its state when unmounted. */
export function CollapsibleCard({
  title,
  description,
  className,
  children,
}: {
  title: string;
  description?: string;
  className?: string;
  children: ReactNode;
}) {
  const [open, setOpen] = useState(false);
  return (
    <Card variant="sheet" className={className}>
      <button
        type="button"
        aria-expanded={open}
        className="flex w-full items-center gap-2 p-3 text-left"
        onClick={() => setOpen((shown) => !shown)}
      >
        {open ? (
          <ChevronDown aria-hidden className="size-4" />
        ) : (
          <ChevronRight aria-hidden className="size-4" />
        )}
        <span className="flex flex-col">
          <span className="text-sm font-medium">{title}</span>
          {description && <span className="text-xs opacity-75">{description}</span>}
        </span>
      </button>
      {open && <div className="flex flex-col divide-y divide-border">{children}</div>}
    </Card>
  );
}

export interface SwitchboardEntry {
  kind: string;
  shape: NotificationShape;
  /** The plain-text title, or empty when the definition draws its title. */
  title: string;
}

/** Fills "{{name}}" placeholders: the panels are plain English and skip the translation tables. */
function english(text: string, values: Record<string, unknown> = {}): string {
  return text.replace(/\{\{(\w+)\}\}/g, (whole, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : whole,
  );
}

/** Sample words for the learned-words notice; the switchboard never acts on them. */
const SAMPLE_LEARNED = { words: ['Velto'], undo: () => undefined };
const SAMPLE_SHARED_MEETING = { owner: 'Sam Rivera', title: 'Weekly sync', token: 'sample' };
/** Rough text widths, so building the catalogue needs no canvas. */
const measureSample = (text: string) => Array.from(text).length * 7;

/** Every notification kind of the catalogue, with its shape and plain title. */
export function switchboardEntries(
  language: string,
  hotkeys: unknown,
  services: ReturnType<typeof windowCatalogServices>,
): SwitchboardEntry[] {
  const catalog = NotificationCatalog(
    english,
    language,
    { interfaceLanguage: 'en', measure: measureSample },
    hotkeys,
    null,
    SAMPLE_LEARNED,
    SAMPLE_SHARED_MEETING,
    services,
  );
  return (Object.keys(catalog) as NotificationType[]).map((kind) => {
    const definition = catalog[kind];
    return {
      kind,
      shape: notificationShape(definition),
      title: typeof definition.title === 'string' ? definition.title : '',
    };
  });
}

/** The entries whose "kind title" holds the filter, trimmed and in lower case. */
export function filterSwitchboard(
  entries: readonly SwitchboardEntry[],
  filter: string,
): SwitchboardEntry[] {
  const needle = filter.trim().toLowerCase();
  if (!needle) return [...entries];
  return entries.filter((entry) => `${entry.kind} ${entry.title}`.toLowerCase().includes(needle));
}

/** Development builds only: fires any notification on the floating bar. */
export function NotificationSwitchboard() {
  const dispatch = useDispatch<AppDispatch>();
  const [language] = useSetting<string | undefined>('language');
  const [hotkeys] = useSetting<unknown>('hotkeys');
  const [filter, setFilter] = useState('');
  const services = useMemo(() => windowCatalogServices(dispatch), [dispatch]);
  const entries = useMemo(
    () => switchboardEntries(language ?? 'en', hotkeys, services),
    [language, hotkeys, services],
  );
  const shown = filterSwitchboard(entries, filter);
  return (
    <CollapsibleCard
      title="Notification switchboard"
      description="Dev build only. Fires a notification on the floating bar."
    >
      <div className="flex items-center gap-2 p-3">
        <Input
          aria-label="Filter"
          placeholder="Filter"
          value={filter}
          onChange={(event) => setFilter(event.target.value)}
        />
        <Button
          size="sm"
          variant="outline"
          onClick={() => AppChannelClient.devShowNotification(null)}
        >
          Dismiss
        </Button>
      </div>
      {shown.length === 0 ? (
        <p className="p-3 text-xs text-muted-foreground">{`No notification matches “${filter}”.`}</p>
      ) : (
        NOTIFICATION_SHAPE_GROUPS.map((group) => {
          const members = shown.filter((entry) => entry.shape === group.shape);
          if (members.length === 0) return null;
          return (
            <section key={group.shape} aria-label={group.label} className="flex flex-col gap-2 p-3">
              <h4 className="text-xs font-medium text-muted-foreground">{group.label}</h4>
              <div className="flex flex-wrap gap-1">
                {members.map((entry) => (
                  <Button
                    key={entry.kind}
                    size="sm"
                    variant="outline"
                    className="h-6 px-2 font-mono text-[11px]"
                    title={entry.title || entry.kind}
                    onClick={() => AppChannelClient.devShowNotification(entry.kind)}
                  >
                    {entry.kind}
                  </Button>
                ))}
              </div>
            </section>
          );
        })
      )}
    </CollapsibleCard>
  );
}

const RESET_RELOAD_DELAY_MS = 1000;
const ANNOUNCEMENT_PREFIX = 'announcement:';
const LEGACY_ANNOUNCEMENT_KEYS = ['editModeTourSeen', 'settingsBannerDismissedVersion'];
const MOBILE_CHIP_KEYS = ['ios-app-popup-dismissed', 'android-app-popup-dismissed'];

export interface DevTestingDependencies {
  storage: () => Storage | null;
  reload: () => void;
  setTimeout: (run: () => void, ms: number) => unknown;
  signOut: () => Promise<unknown>;
  announceChange: () => void;
  openPenWalkthrough: () => void;
  resetPenSetup: () => Promise<void>;
}

function windowStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function storageKeys(store: Storage): string[] {
  const keys: string[] = [];
  for (let index = 0; index < store.length; index += 1) {
    const key = store.key(index);
    if (key !== null) keys.push(key);
  }
  return keys;
}

/** What each button of the testing panel does, apart from the view. */
export function devTestingActions(deps: DevTestingDependencies) {
  const logFailure = (what: string) => (error: unknown) =>
    console.error(`Failed to ${what}:`, error);
  return {
    triggerPostOnboardingGuide: async () => {
      AppChannelClient.setSetting('showFloatingBar', true);
      AppChannelClient.setSetting('postOnboardingGuideComplete', false);
      AppChannelClient.setSetting('postOnboardingGuideCategory', null);
      AppChannelClient.setSetting('onboardingStepId', OnboardingStepId.FINAL_LOADING);
      AppChannelClient.setSetting('onboardingComplete', false);
      // The writes are notices; this answer comes after the core has handled all five.
      await AppChannelClient.getSetting('onboardingComplete');
      deps.reload();
    },
    resetAllSettings: async () => {
      await AppChannelClient.resetSettings([]);
      deps.storage()?.clear();
      await deps.signOut();
      deps.setTimeout(deps.reload, RESET_RELOAD_DELAY_MS);
    },
    resetNotifications: async () => {
      await AppChannelClient.resetSetting('notifications');
      const store = deps.storage();
      if (store) {
        for (const key of storageKeys(store)) {
          if (key.startsWith(ANNOUNCEMENT_PREFIX)) store.removeItem(key);
        }
        for (const key of LEGACY_ANNOUNCEMENT_KEYS) store.removeItem(key);
        store.setItem(`${ANNOUNCEMENT_PREFIX}migrated`, '1');
      }
      deps.announceChange();
    },
    resetMobileAppChips: () => {
      const store = deps.storage();
      for (const key of MOBILE_CHIP_KEYS) store?.removeItem(key);
      deps.reload();
    },
    startPenWalkthrough: () => deps.openPenWalkthrough(),
    resetPenSetup: () => deps.resetPenSetup(),
    logFailure,
  };
}

/** Development builds only: shortcuts that put the app back into states worth testing. */
export function DevTestingPanel({ deps }: { deps?: Partial<DevTestingDependencies> }) {
  const dispatch = useDispatch<AppDispatch>();
  const actions = devTestingActions({
    storage: windowStorage,
    reload: () => window.location.reload(),
    setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
    signOut: () => signOutUser(dispatch),
    announceChange: notifyAnnouncementChange,
    openPenWalkthrough: () => openPenWalkthrough('dev_panel'),
    resetPenSetup: () => resetPenSetup(),
    ...deps,
  });
  const buttons: [string, () => unknown, string][] = [
    ['Trigger Post-Onboarding Guide', actions.triggerPostOnboardingGuide, 'trigger the guide'],
    ['Reset All Settings', actions.resetAllSettings, 'reset all settings'],
    ['Reset Notifications', actions.resetNotifications, 'reset notifications'],
    ['Reset Mobile App Chips', actions.resetMobileAppChips, 'reset the mobile app chips'],
    ['Start Pen Walkthrough', actions.startPenWalkthrough, 'start the pen walkthrough'],
    ['Reset Pen Setup', actions.resetPenSetup, 'reset the pen setup'],
  ];
  return (
    <CollapsibleCard
      title="Dev Testing Panel"
      className={cn(
        'border-amber-400/60 bg-amber-50 text-amber-900',
        'dark:border-amber-500/40 dark:bg-amber-950/40 dark:text-amber-100',
      )}
    >
      <div className="flex flex-col gap-2 p-3">
        <h4 className="text-xs font-medium">Staff Actions</h4>
        <div className="flex flex-wrap gap-2">
          {buttons.map(([label, run, what]) => (
            <Button
              key={label}
              size="sm"
              variant="outline"
              onClick={() => void Promise.resolve().then(run).catch(actions.logFailure(what))}
            >
              {label}
            </Button>
          ))}
        </div>
      </div>
    </CollapsibleCard>
  );
}
