import { Building2, Lock, LogOut, ShieldCheck } from 'lucide-react';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useDispatch, useSelector } from 'react-redux';
import {
  baaPrivacyRequirement,
  getEffectivePrivacyMode,
  useBaaStatus,
  type AppDispatch,
  type RootState,
  type UserProfile,
} from '@velto/common';
import { Button, Card } from '../../../../../ui/kit';
import { useRuntimeSnapshot, useSetting } from '../../../shell/runtimeHooks';
import { signOutUser } from '../../../shell/userSignOut';
import { SettingsRow } from '../../kit/SettingsRow';
import { SettingsSection } from '../../kit/SettingsSection';
import { UserAvatar } from '../../kit/UserAvatar';
import { useManagementNavigation } from '../../navigation/useManagementNavigation';
import { useCaptureEvent } from '../../onboarding/kit/useCaptureEvent';
import { ActivityHeatmap } from '../../pages/stats/ActivityHeatmap';
import { useUserStatsSource } from '../../stats/useUserStatsSource';
import { BaaRow } from './BaaRow';
import { ProfileNameEditor } from './ProfileNameEditor';
import { DevelopmentPanels, StaffSettingsSection } from './StaffSettingsSection';

type Translate = (key: string, options?: Record<string, unknown>) => string;

export interface PrivacyModeState {
  on: boolean;
  locked: boolean;
  baa: boolean;
  reason: string;
}

/** What the privacy row shows: the effective mode, whether it is locked, and why. */
export function privacyModeState(
  user: UserProfile | null,
  ownSetting: boolean,
  t: Translate,
): PrivacyModeState {
  const requirement = baaPrivacyRequirement(user);
  const enterpriseValue = user?.enterprise?.settings?.privacy_mode;
  const enforcedByOrganization =
    user?.organization?.settings?.privacy_mode_enforced === true &&
    user.organization.role !== 'owner';
  const hasEnterpriseValue = user?.enterprise != null && typeof enterpriseValue === 'boolean';
  const reason =
    requirement === 'baa'
      ? t('Required by your BAA.')
      : requirement === 'organization_baa'
        ? t('Required by your team’s BAA.')
        : hasEnterpriseValue && enterpriseValue
          ? t('Privacy mode is turned on by your enterprise.')
          : hasEnterpriseValue
            ? t('Privacy mode is turned off by your enterprise.')
            : enforcedByOrganization
              ? t('Privacy mode is enforced by your organization.')
              : t('If enabled, dictation data will not be stored or used to improve the product.');
  return {
    on: getEffectivePrivacyMode(user, ownSetting),
    locked: requirement !== null || hasEnterpriseValue || enforcedByOrganization,
    baa: requirement !== null,
    reason,
  };
}

export function PrivacyModeRow({ user }: { user: UserProfile | null }) {
  const { t } = useTranslation();
  const [stored, setStored] = useSetting<unknown>('privacyMode');
  const capture = useCaptureEvent();
  const state = privacyModeState(user, stored === true, t);
  return (
    <SettingsRow
      id="setting-privacyMode"
      variant="sheet"
      icon={state.baa ? Lock : ShieldCheck}
      label={t('Privacy mode')}
      description={`${state.reason} ${t('Notetaker saves transcripts and notes, not audio.')}`}
      on={state.on}
      disabled={state.locked}
      dim={false}
      keepOnColor={state.baa}
      onToggle={(next) => {
        if (state.locked) return;
        setStored(next);
        capture(`privacy_mode_${next ? 'enabled' : 'disabled'}`);
      }}
    />
  );
}

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

function useSignOut() {
  const dispatch = useDispatch<AppDispatch>();
  const capture = useCaptureEvent();
  return async () => {
    await signOutUser(dispatch);
    capture('desktop_signout');
  };
}

export function AccountHeader({ user, social }: { user: UserProfile; social: boolean }) {
  const { t } = useTranslation();
  const preview = useRuntimeSnapshot().auth.picturePreview;
  const runSignOut = useSignOut();
  const [editing, setEditing] = useState(false);
  const group = user.enterprise ?? user.organization ?? null;
  const role = group?.role ? capitalised(group.role) : null;
  const name = user.name ?? '';

  if (social) {
    const picture = preview ?? user.picture ?? null;
    return (
      <div className="flex flex-col divide-y divide-border">
        <div className="flex items-center gap-3 p-3">
          <UserAvatar name={name} picture={picture} size={36} />
          <div className="min-w-0 flex-1">
            <div className="truncate text-sm font-medium">{name}</div>
            <div className="truncate text-xs text-muted-foreground">{user.email}</div>
          </div>
          <Button size="sm" variant="outline" onClick={() => setEditing(true)}>
            {t('Edit profile')}
          </Button>
          <ProfileNameEditor
            open={editing}
            onOpenChange={setEditing}
            name={name}
            givenName={user.given_name ?? ''}
            familyName={typeof user.family_name === 'string' ? user.family_name : ''}
            picture={picture}
            managed={
              (user.enterprise as { name_managed?: unknown } | null | undefined)?.name_managed ===
              true
            }
          />
        </div>
        {group && (
          <div className="flex items-center gap-3 p-3">
            <Building2 aria-hidden className="size-5 text-muted-foreground" />
            <div className="min-w-0">
              <div className="truncate text-sm font-medium">{group.name}</div>
              {role && <div className="text-xs text-muted-foreground">{role}</div>}
            </div>
          </div>
        )}
      </div>
    );
  }

  return (
    <div className="flex items-center gap-3 p-3">
      {group ? (
        <Building2 aria-hidden className="size-5 shrink-0 text-muted-foreground" />
      ) : (
        <UserAvatar name={name} picture={user.picture ?? null} size={36} />
      )}
      <div className="min-w-0 flex-1">
        <div className="truncate text-sm font-medium">{group?.name ?? name}</div>
        <div className="truncate text-xs text-muted-foreground">
          {group && role ? `${user.email} (${role})` : user.email}
        </div>
      </div>
      <Button size="pill" variant="outline" onClick={() => void runSignOut()}>
        <LogOut aria-hidden />
        {t('Sign out')}
      </Button>
    </div>
  );
}

function ActivityCard() {
  const { t } = useTranslation();
  const { statsCard } = useUserStatsSource();
  const { openOwnStats } = useManagementNavigation();
  return (
    <button
      type="button"
      aria-label={t('Open your stats')}
      // Empty cells are a faint white on the dark theme.
      className="w-full rounded-xl border border-border bg-card p-3 text-left dark:[--heatmap-empty:rgba(255,255,255,0.07)]"
      onClick={openOwnStats}
    >
      <ActivityHeatmap dailyActivity={statsCard?.daily_activity ?? []} />
    </button>
  );
}

export function AccountPane() {
  const { t } = useTranslation();
  const user = useSelector((state: RootState) => state.auth.user);
  const social = useRuntimeSnapshot().social.enabled === true;
  const baa = useBaaStatus();
  const runSignOut = useSignOut();
  if (!user) return null;
  const status = baa.status;
  return (
    <div className="flex flex-col gap-4">
      <Card variant="sheet">
        <AccountHeader user={user} social={social} />
      </Card>
      <ActivityCard />
      <SettingsSection>
        <PrivacyModeRow user={user} />
        {status && (
          <BaaRow
            baa={{ ...baa, status }}
            userName={user.name ?? ''}
            userOrganizationName={user.organization?.name ?? ''}
          />
        )}
      </SettingsSection>
      {social && (
        <Button variant="destructive-outline" className="w-full" onClick={() => void runSignOut()}>
          {t('Sign out')}
        </Button>
      )}
      <StaffSettingsSection />
      <DevelopmentPanels />
    </div>
  );
}
