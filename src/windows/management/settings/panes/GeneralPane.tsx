import { Clapperboard, ClipboardX, Dock, Lock, RotateCcw, SunMoon } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { AppChannelClient } from '../../../shell/appChannelClient';
import { useRuntimeSnapshot, useSetting, useSnoozeActive } from '../../../shell/runtimeHooks';
import { useWindowServices } from '../../../shell/windowServices';
import { SettingsRow } from '../../kit/SettingsRow';
import { SettingsSection } from '../../kit/SettingsSection';
import { useCaptureEvent } from '../../onboarding/kit/useCaptureEvent';
import { SettingsSelectRow, SettingSwitchRow, type SettingsOption } from '../controls';

type Appearance = 'system' | 'light' | 'dark';

function AppearanceRow() {
  const { t } = useTranslation();
  const [appearance, setAppearance] = useSetting<Appearance | undefined>('appearance');
  const choices: SettingsOption<Appearance>[] = [
    { value: 'system', label: t('Match system') },
    { value: 'light', label: t('Light') },
    { value: 'dark', label: t('Dark') },
  ];
  return (
    <SettingsSelectRow
      id="appearance"
      icon={SunMoon}
      label={t('Appearance')}
      value={appearance ?? 'system'}
      options={choices}
      onChange={setAppearance}
    />
  );
}

function AccessibilityPermissionRow() {
  const { t } = useTranslation();
  const granted = useRuntimeSnapshot().runtime.hasAccessibilityPermission === true;
  return (
    <div
      onKeyDownCapture={(event) => {
        // Space never toggles this switch: the grant comes only from the system prompt.
        if (event.key === ' ') event.preventDefault();
      }}
    >
      <SettingsRow
        id="accessibility-permissions"
        variant="sheet"
        icon={Lock}
        label={t('Accessibility permission')}
        description={t('Required. Used to insert text via the pasteboard.')}
        on={granted}
        disabled={granted}
        dim={false}
        keepOnColor
        onToggle={(on) => {
          if (!on) return;
          AppChannelClient.requestAccessibilityPermission({ prompt: true }).catch(
            (error: unknown) =>
              console.error('Failed to request the accessibility permission:', error),
          );
        }}
      />
    </div>
  );
}

export function GeneralPane() {
  const { t } = useTranslation();
  const { platform } = useWindowServices();
  const capture = useCaptureEvent();
  const [showFloatingBar] = useSetting<boolean | undefined>('showFloatingBar');
  const [, setSnooze] = useSetting<unknown>('floaterSnooze');
  const snoozed = useSnoozeActive('floaterSnooze');
  return (
    <SettingsSection>
      <AppearanceRow />
      <SettingSwitchRow
        settingKey="showFloatingBar"
        Icon={Dock}
        label={t('Show floating bar')}
        description={t('Always show the floating bar on the bottom of your screen.')}
        override={showFloatingBar === true && !snoozed}
        onChanged={() => {
          if (!snoozed) return;
          setSnooze(null);
          capture('pet_woke', { reason: 'settings' });
        }}
      />
      <SettingSwitchRow
        settingKey="startOnStartup"
        Icon={RotateCcw}
        label={t('Open at login')}
        description={t('Start Velto in the background when your computer starts.')}
      />
      <SettingSwitchRow
        settingKey="marketingBannerEnabled"
        Icon={Clapperboard}
        label={t('Demo mode')}
        description={t('Show “Dictating with Velto” while using the app.')}
      />
      <SettingSwitchRow
        settingKey="avoidClipboardHistory"
        Icon={ClipboardX}
        label={t('Avoid clipboard history')}
        description={t('Prevent Velto dictations from being saved in your clipboard history.')}
      />
      {platform === 'darwin' && <AccessibilityPermissionRow />}
    </SettingsSection>
  );
}
