import { Check, ChevronDown, Music, Volume2, VolumeX } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { SOUND_SET_ORDER, SOUND_SETS, type SoundSet } from '@velto/common';
import {
  cn,
  DropdownMenu,
  DropdownMenuTrigger,
  MenuContent,
  MenuItem,
} from '../../../../../ui/kit';
import { useSetting } from '../../../shell/runtimeHooks';
import { MicrophonePicker } from '../../../settings/microphones/MicrophonePicker';
import { SettingsRow } from '../../kit/SettingsRow';
import { SettingsSection } from '../../kit/SettingsSection';
import { useCaptureEvent } from '../../onboarding/kit/useCaptureEvent';
import { sheetTriggerClass, SettingSwitchRow } from '../controls';
import { useSoundSetPreview, type PreviewPlayer } from './useSoundSetPreview';

/** The translated label of a set, each written out so the text check sees it. */
function soundSetLabel(set: SoundSet, t: (key: string) => string): string {
  switch (set) {
    case 'default':
      return t('Default');
    case 'beep':
      return t('Beep');
    case 'chirp':
      return t('Chirp');
    case 'classic':
      return t('Classic');
    case 'console':
      return t('Console');
    case 'grab':
      return t('Grab');
  }
}

function isSoundSet(value: unknown): value is SoundSet {
  return typeof value === 'string' && Object.hasOwn(SOUND_SETS, value);
}

export function SoundSetSelect({
  disabled,
  makePlayer,
}: {
  disabled: boolean;
  makePlayer?: (url: string) => PreviewPlayer;
}) {
  const { t } = useTranslation();
  const capture = useCaptureEvent();
  const [stored, setSoundSet] = useSetting<unknown>('soundSet');
  const current: SoundSet = isSoundSet(stored) ? stored : 'default';
  const previewer = useSoundSetPreview(makePlayer);

  const pick = (set: SoundSet) => {
    previewer.preview(set);
    if (set === stored) return;
    capture('sound_set_changed', { sound_set: set });
    setSoundSet(set);
  };

  return (
    <DropdownMenu>
      <DropdownMenuTrigger asChild disabled={disabled}>
        <button
          type="button"
          aria-label={t('Sound set')}
          disabled={disabled}
          className={cn(sheetTriggerClass)}
        >
          <span className="truncate">{soundSetLabel(current, t)}</span>
          <ChevronDown aria-hidden className="size-3.5 shrink-0 opacity-60" />
        </button>
      </DropdownMenuTrigger>
      <MenuContent align="end" className="w-40">
        {SOUND_SET_ORDER.map((set) => (
          <MenuItem key={set} onSelect={() => pick(set)}>
            <span className="flex-1">{soundSetLabel(set, t)}</span>
            {set === current && <Check aria-hidden className="size-3.5" />}
          </MenuItem>
        ))}
      </MenuContent>
    </DropdownMenu>
  );
}

export function AudioPane({ makePlayer }: { makePlayer?: (url: string) => PreviewPlayer } = {}) {
  const { t } = useTranslation();
  const [playSounds] = useSetting<boolean | undefined>('playSounds');
  const soundsOn = playSounds !== false;
  return (
    <>
      <SettingsSection>
        <MicrophonePicker variant="sheet" />
      </SettingsSection>
      <SettingsSection title={t('Sounds')}>
        <SettingSwitchRow
          settingKey="playSounds"
          Icon={Volume2}
          label={t('Play sounds')}
          description={t('Optional but recommended.')}
        />
        <SettingsRow
          id="sound-set"
          variant="sheet"
          icon={Music}
          label={t('Sound set')}
          dim={!soundsOn}
          trailing={<SoundSetSelect disabled={!soundsOn} makePlayer={makePlayer} />}
        />
        <SettingSwitchRow
          settingKey="muteBackgroundAudio"
          Icon={VolumeX}
          label={t('Mute background audio')}
          description={t('Mute background audio while using Velto.')}
        />
      </SettingsSection>
    </>
  );
}
