import { MessageCircle } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import {
  getDefaultHotkeyString,
  normalizeShortcutConfigs,
  ShortcutAction,
  formatShortcut,
} from '@velto/common';
import { TextCursorGlyph } from '../../../floating/toolbar/glyphs';
import { AppChannelClient } from '../../../shell/appChannelClient';
import { useSetting } from '../../../shell/runtimeHooks';
import { LanguagePicker } from '../../../settings/languages/LanguagePicker';
import { SettingsSection } from '../../kit/SettingsSection';
import { SettingSwitchRow } from '../controls';
import { DeepContextRow } from './DeepContextRow';
import { DictationExperienceSection } from './DictationExperienceSection';
import { SendCommandRow } from './SendCommandRow';

/** The keys the Features section's reset gives back their defaults, in one call. */
export const FEATURE_RESET_KEYS = Object.freeze([
  'language',
  'savedLanguages',
  'deepContextPendingPermission',
  'deepContext',
  'editModeEnabled',
  'casualMessaging',
  'sendItKey',
] as const);

/** The activation keys of the first "activate" binding, else the platform's default. */
export function activationKeysOf(hotkeys: unknown): string {
  const first = normalizeShortcutConfigs(hotkeys).find(
    (binding) => binding.action === ShortcutAction.Activate,
  );
  return first && first.keys !== '' ? first.keys : getDefaultHotkeyString();
}

export function DictationPane({
  showSketches,
  languagePickerRequested,
}: {
  showSketches: boolean;
  languagePickerRequested: boolean;
}) {
  const { t } = useTranslation();
  const [language, setLanguage] = useSetting<string | undefined>('language');
  const [savedLanguages, setSavedLanguages] = useSetting<string[] | undefined>('savedLanguages');
  const [hotkeys] = useSetting<unknown>('hotkeys');
  const current = language ?? 'en';
  const saved = Array.isArray(savedLanguages) ? savedLanguages : [current];
  const shortcut = formatShortcut(activationKeysOf(hotkeys));
  const editDescription = t(
    'Select text and hold [SHORTCUT], then say the change to edit text in place.',
  ).replace('[SHORTCUT]', shortcut);

  return (
    <>
      <DictationExperienceSection showSketches={showSketches} />
      <SettingsSection
        title={t('Features')}
        onReset={() => {
          AppChannelClient.resetSettings(FEATURE_RESET_KEYS).catch((error: unknown) =>
            console.error('Failed to reset the dictation features:', error),
          );
        }}
      >
        <LanguagePicker
          language={current}
          setLanguage={setLanguage}
          savedLanguages={saved}
          setSavedLanguages={setSavedLanguages}
          openRequested={languagePickerRequested}
        />
        <DeepContextRow />
        <SettingSwitchRow
          settingKey="editModeEnabled"
          Icon={<TextCursorGlyph size={16} />}
          label={t('Select to edit')}
          description={editDescription}
        />
        <SettingSwitchRow
          settingKey="casualMessaging"
          Icon={MessageCircle}
          label={t('Casual messaging')}
          description={t(
            'Use lowercase text in casual messaging apps like Slack, iMessage, Discord, etc.',
          )}
        />
        <SendCommandRow />
      </SettingsSection>
    </>
  );
}
