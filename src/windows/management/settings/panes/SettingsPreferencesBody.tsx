import { AppWindow, Clock, Globe, PanelTop, SquareTerminal, Timer, Trophy } from 'lucide-react';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { Card } from '../../../../../ui/kit';
import { useRuntimeSnapshot } from '../../../shell/runtimeHooks';
import { useWindowServices } from '../../../shell/windowServices';
import { SectionHeading } from '../../kit/SectionHeading';
import { SettingsRow } from '../../kit/SettingsRow';
import { SettingsSection } from '../../kit/SettingsSection';
import { SettingsSegmentedRow, SettingsSelectRow, type SettingsOption } from '../controls';
import {
  expectedPrivacy,
  HEADLINE_METRICS,
  socialPrivacyBridge,
  type HeadlineMetric,
  type PrivacyChange,
  type PrivacyRecord,
  type ShareKey,
  type ShareLevel,
  type SocialPreferences,
} from './socialBridge';

// The window's one copy of the social preferences: empty until the core first answers.
let preferences: SocialPreferences | null = null;
const preferenceListeners = new Set<() => void>();
function setPreferences(next: SocialPreferences | null): void {
  preferences = next;
  for (const listener of [...preferenceListeners]) listener();
}

/** Forgets the held preferences (tests, sign-out). */
export function resetSocialPreferences(): void {
  setPreferences(null);
}

function useSocialPreferences(): SocialPreferences | null {
  const value = useSyncExternalStore(
    (listener) => {
      preferenceListeners.add(listener);
      return () => preferenceListeners.delete(listener);
    },
    () => preferences,
  );
  useEffect(() => {
    const bridge = socialPrivacyBridge();
    if (!bridge) return;
    let active = true;
    const stop = bridge.onPreferences((next) => setPreferences(next));
    void bridge.getPreferences().then((next) => {
      if (active && next) setPreferences(next);
    });
    return () => {
      active = false;
      stop();
    };
  }, []);
  return value;
}

type PrivacyView =
  { kind: 'loading' } | { kind: 'unavailable' } | { kind: 'record'; record: PrivacyRecord };

function usePrivacy() {
  const [view, setView] = useState<PrivacyView>({ kind: 'loading' });
  const viewRef = useRef(view);
  viewRef.current = view;
  useEffect(() => {
    const bridge = socialPrivacyBridge();
    if (!bridge) {
      setView({ kind: 'unavailable' });
      return;
    }
    let active = true;
    const stop = bridge.onPrivacy((record) => {
      if (active) setView({ kind: 'record', record });
    });
    void bridge.getPrivacy().then((record) => {
      if (!active) return;
      setView(record ? { kind: 'record', record } : { kind: 'unavailable' });
    });
    return () => {
      active = false;
      stop();
    };
  }, []);
  return { view, setView, viewRef };
}

function PrivacySettingsSection() {
  const { t } = useTranslation();
  const { view, setView, viewRef } = usePrivacy();
  const record = view.kind === 'record' ? view.record : null;

  const change = async (next: PrivacyChange) => {
    const current = viewRef.current;
    if (current.kind !== 'record') return;
    const before = current.record;
    setView({ kind: 'record', record: expectedPrivacy(before, next) });
    const answered = await socialPrivacyBridge()?.setPrivacy(next);
    if (!answered) {
      toast.error(t('Couldn’t save. Try again.'));
      setView({ kind: 'record', record: before });
      return;
    }
    setView({ kind: 'record', record: answered });
  };

  const toggleGlobal = async (on: boolean) => {
    if (!on) {
      await change({ leaveGlobal: true });
      return;
    }
    const joined = await socialPrivacyBridge()?.joinGlobal();
    if (!joined) toast.error(t('Couldn’t join. Try again.'));
  };

  const onGlobal = record?.globalLeaderboard === true;
  const levels = (): SettingsOption<ShareLevel>[] => [
    { value: 'private', label: t('Not shared') },
    { value: 'friends', label: t('Friends') },
    {
      value: 'public',
      label: t('Global'),
      disabled: !onGlobal,
      description: onGlobal ? undefined : t('Join the global leaderboard first'),
    },
  ];
  const shareRows: { key: ShareKey; label: string; icon: typeof Timer; info?: string }[] = [
    {
      key: 'agents',
      label: t('Agents'),
      icon: SquareTerminal,
      info: t(
        'Velto reads the logs of Claude Code and Codex on this computer, and reports their time and tokens.',
      ),
    },
    { key: 'activeTime', label: t('Active time'), icon: Timer },
    { key: 'apps', label: t('Apps'), icon: AppWindow },
    {
      key: 'activity',
      label: t('Activity'),
      icon: Clock,
      info: t('The app you are in now, and when you were last active.'),
    },
  ];

  return (
    <section data-settings-section="">
      <SectionHeading title={t('Privacy')} />
      {view.kind === 'unavailable' ? (
        <p className="text-sm text-muted-foreground">{t('Privacy is not available now.')}</p>
      ) : (
        <Card variant="sheet">
          {record && (
            <SettingsRow
              id="global-leaderboard"
              variant="sheet"
              icon={Globe}
              label={t('Global leaderboard')}
              on={record.globalLeaderboard}
              onToggle={(on) => void toggleGlobal(on)}
            />
          )}
          {shareRows.map((row) => (
            <SettingsSegmentedRow
              key={row.key}
              id={`share-${row.key}`}
              icon={row.icon}
              label={row.label}
              info={row.info}
              value={record?.shares[row.key]}
              options={levels()}
              disabled={!record}
              onChange={(level) => void change({ shares: { [row.key]: level } })}
            />
          ))}
        </Card>
      )}
    </section>
  );
}

function headlineLabel(metric: HeadlineMetric, t: (key: string) => string): string {
  switch (metric) {
    case 'words':
      return t('Words');
    case 'active':
      return t('Active time');
    case 'agent':
      return t('Agent time');
    case 'tokens':
      return t('Total tokens');
    case 'outputTokens':
      return t('Output tokens');
  }
}

/** The Leaderboard pane: what the social features share and show. */
export function SettingsPreferencesBody() {
  const { t } = useTranslation();
  const { platform } = useWindowServices();
  const staff = useRuntimeSnapshot().auth.user?.is_staff === true;
  const prefs = useSocialPreferences();
  const bridge = () => socialPrivacyBridge();
  return (
    <>
      {platform !== 'win32' && (
        <SettingsSection title={t('Menu bar')}>
          <SettingsRow
            id="show-friends"
            variant="sheet"
            icon={PanelTop}
            label={t('Show friends in the menu bar')}
            on={prefs?.showFriends === true}
            disabled={!prefs}
            onToggle={(on) => {
              if (prefs) setPreferences({ ...prefs, showFriends: on });
              bridge()?.setPreferences({ showFriends: on });
            }}
          />
        </SettingsSection>
      )}
      <PrivacySettingsSection />
      {staff && (
        <SettingsSection title={t('Staff')}>
          <SettingsSelectRow
            id="headline-metric"
            icon={Trophy}
            label={t('Headline metric')}
            value={prefs?.headlineMetric}
            disabled={!prefs}
            options={HEADLINE_METRICS.map((metric) => ({
              value: metric,
              label: headlineLabel(metric, t),
            }))}
            onChange={(metric) => {
              if (prefs) setPreferences({ ...prefs, headlineMetric: metric });
              bridge()?.setPreferences({ headlineMetric: metric });
            }}
          />
        </SettingsSection>
      )}
    </>
  );
}
