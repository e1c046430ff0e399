import { ChevronDown, ChevronRight } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useSelector } from 'react-redux';
import { toast } from 'sonner';
import { getRuntimePlatform, type RootState } from '@velto/common';
import { Button, Card, cn } from '../../../../../ui/kit';
import { AppChannelClient } from '../../../shell/appChannelClient';
import { useSetting } from '../../../shell/runtimeHooks';
import { useFeatureFlag } from '../../../shell/telemetry/useFeatureFlag';
import { desktopEnv } from '../../../shell/windowBridges';
import { ResetToDefaultsLink } from '../../kit/ResetToDefaultsLink';
import { SettingsRow } from '../../kit/SettingsRow';
import { useCaptureEvent } from '../../onboarding/kit/useCaptureEvent';
import { SettingSwitchRow, SettingsSelectRow, type SettingsOption } from '../controls';
import { AutoEnterSettings } from './AutoEnterSettings';
import { CollapsibleCard, DevTestingPanel, NotificationSwitchboard } from './DevPanels';

export const FAST_LLM_MODEL_CHOICES: readonly { name: string; value: string | null }[] = [
  { name: 'Auto', value: null },
  { name: 'Qwen 3-32B', value: 'qwen/qwen3-32b' },
  { name: 'Kimi K2', value: 'moonshotai/kimi-k2-instruct-0905' },
  { name: 'Gemini 3 Flash', value: 'google/gemini-3-flash-preview' },
  { name: 'Gemini 3.1 Flash Lite', value: 'google/gemini-3.1-flash-lite-preview' },
];

export const MEETING_SIMULATION_SPEEDS = [1.5, 4, 8] as const;
/** Minutes of the simulated meeting; null plays the whole 21-minute test recording. */
export const MEETING_SIMULATION_LENGTHS = [3, 10, null] as const;
const WHOLE_RECORDING_MINUTES = 21;

export const FLOATER_STATE_CHOICES = [
  { mode: 'idle', label: 'Idle', hint: 'The resting nub. Hover it to see the hover frame.' },
  { mode: 'finalizing', label: 'Finalizing', hint: 'A small nub. Blue sweeps across the glass.' },
  {
    mode: 'instant-ptt',
    label: 'Instant · push to talk',
    hint: 'Blue orb and five bars, no buttons.',
  },
  {
    mode: 'instant-locked',
    label: 'Instant · locked',
    hint: 'Blue orb and five bars between cancel and stop.',
  },
] as const;

const INTERFACE_LANGUAGES = [
  ['en', 'English'],
  ['ja', '日本語'],
  ['es', 'Español'],
  ['ru', 'Русский'],
  ['de', 'Deutsch'],
  ['fr', 'Français'],
] as const;

export interface StaffGates {
  staff: boolean;
  fastModelPicker: boolean;
  nativeAudio: boolean;
  buildChannel: boolean;
  meetingSimulation: boolean;
  glassFloater: boolean;
}

/** Which parts of the section a user sees; none of them means no section. */
export function useStaffGates(): StaffGates {
  const user = useSelector((state: RootState) => state.auth.user);
  const staff = user?.is_staff === true;
  const production = desktopEnv().ENVIRONMENT === 'prod';
  const platform = getRuntimePlatform();
  const fastFlag = useFeatureFlag('fastModelPickerEnabled').enabled;
  const nativeFlag = useFeatureFlag('showNativeAudioToggle').enabled;
  const meetingsFlag = useFeatureFlag('meetings').enabled;
  const channel = user?.can_access_build_channel;
  return {
    staff,
    fastModelPicker: fastFlag || !production,
    nativeAudio: (platform === 'darwin' || platform === 'win32') && (nativeFlag || !production),
    buildChannel: typeof channel === 'boolean' ? channel : staff,
    meetingSimulation: staff && meetingsFlag,
    glassFloater: staff && platform === 'darwin',
  };
}

function FastLlmModelPicker() {
  const { t } = useTranslation();
  const [model, setModel] = useSetting<string | null | undefined>('fastLLMModel');
  const known = FAST_LLM_MODEL_CHOICES.some((choice) => choice.value === model);
  const options: SettingsOption[] = FAST_LLM_MODEL_CHOICES.map((choice) => ({
    value: choice.value ?? 'auto',
    label: choice.name,
  }));
  return (
    <SettingsSelectRow
      id="setting-fastLLMModel"
      label="Fast LLM Model"
      info={t(
        "The model used for fast text processing at the end of sessions. 'Auto' uses the recommended default.",
      )}
      value={model && known ? model : 'auto'}
      options={options}
      onChange={(value) => setModel(value === 'auto' ? null : value)}
    />
  );
}

export function MeetingSimulationRow() {
  const { t } = useTranslation();
  const [speed, setSpeed] = useState<string>(String(MEETING_SIMULATION_SPEEDS[0]));
  const [length, setLength] = useState<string>(String(MEETING_SIMULATION_LENGTHS[0]));
  const [running, setRunning] = useState(false);
  const start = async () => {
    const simulate = (
      globalThis as { veltoMeetings?: { simulate?: (args: unknown) => Promise<unknown> } }
    ).veltoMeetings?.simulate;
    setRunning(true);
    try {
      if (!simulate) throw new Error('Meetings are not available in this window.');
      await simulate({ speed: Number(speed), minutes: length === 'whole' ? null : Number(length) });
    } catch (error) {
      console.error('Failed to simulate a meeting:', error);
      const text = error instanceof Error ? String(error) : String(error);
      toast.error(t('Velto could not simulate the meeting.'), {
        description: text.split('Error: ').at(-1),
      });
    } finally {
      setRunning(false);
    }
  };
  const lengthOptions = MEETING_SIMULATION_LENGTHS.map((minutes) => ({
    value: minutes === null ? 'whole' : String(minutes),
    label: `${minutes ?? WHOLE_RECORDING_MINUTES} min`,
  }));
  return (
    <SettingsRow
      label={t('Simulate a meeting')}
      description={t('Records a four-person test meeting, faster than real time.')}
      trailing={
        <div className="flex items-center gap-2">
          <select
            aria-label={t('Speed')}
            className="rounded-md border border-border bg-background px-1 text-xs"
            value={speed}
            onChange={(event) => setSpeed(event.target.value)}
          >
            {MEETING_SIMULATION_SPEEDS.map((value) => (
              <option key={value} value={String(value)}>
                {`${value}×`}
              </option>
            ))}
          </select>
          <select
            aria-label={t('Length')}
            className="rounded-md border border-border bg-background px-1 text-xs"
            value={length}
            onChange={(event) => setLength(event.target.value)}
          >
            {lengthOptions.map((option) => (
              <option key={option.value} value={option.value}>
                {option.label}
              </option>
            ))}
          </select>
          <Button size="sm" variant="outline" disabled={running} onClick={() => void start()}>
            {running ? t('Starting…') : t('Start')}
          </Button>
        </div>
      }
    />
  );
}

/** Internal and early-access settings, behind their gates. */
export function StaffSettingsSection() {
  const { t } = useTranslation();
  const gates = useStaffGates();
  const capture = useCaptureEvent();
  const [channel, setChannel] = useSetting<string | undefined>('updateChannel');
  const [language, setLanguage] = useSetting<string | undefined>('interfaceLanguageOverride');
  const [transcription, setTranscription] = useSetting<string | undefined>('transcriptionModel');
  const [, , resetFast] = useSetting('fastLLMModel');
  const [, , resetSkip] = useSetting('skipLlm');
  const [, , resetLanguage] = useSetting('interfaceLanguageOverride');
  const [, , resetTranscription] = useSetting('transcriptionModel');
  const [expanded, setExpanded] = useState(false);
  const { staff } = gates;
  if (!gates.fastModelPicker && !gates.nativeAudio && !staff && !gates.buildChannel) return null;
  const models = [
    { value: 'whisper', label: 'Whisper' },
    { value: 'brisel-v1.1', label: 'Brisel 1.5' },
    ...(staff
      ? [
          {
            value: 'brisel-1.5-velto-team-mk4b',
            label: 'Brisel 1.5 Velto Team',
            description: t('Customized to your organization'),
          },
        ]
      : []),
  ];
  const languages: SettingsOption[] = [
    { value: 'system', label: t('System default') },
    ...INTERFACE_LANGUAGES.map(([value, label]) => ({ value, label })),
  ];
  return (
    <section>
      <Card variant="sheet">
        <button
          type="button"
          aria-expanded={expanded}
          className="flex w-full items-center gap-2 p-3 text-left"
          onClick={() => setExpanded((shown) => !shown)}
        >
          {expanded ? (
            <ChevronDown aria-hidden className="size-4" />
          ) : (
            <ChevronRight aria-hidden className="size-4" />
          )}
          <span className="flex flex-col">
            <span className="text-sm font-medium">
              {staff ? t('Staff settings') : t('Advanced settings')}
            </span>
            <span className="text-xs text-muted-foreground">
              {staff ? t('Internal and experimental options.') : t('Early access options.')}
            </span>
          </span>
        </button>
        {expanded && gates.fastModelPicker && <FastLlmModelPicker />}
        {expanded && gates.fastModelPicker && (
          <SettingSwitchRow
            settingKey="skipLlm"
            label={t('Skip LLM')}
            description={t('Skip LLM processing and return raw transcription only. For testing.')}
          />
        )}
        {expanded && staff && (
          <SettingsSelectRow
            id="setting-transcriptionModel"
            label={t('Transcription model')}
            value={transcription ?? 'brisel-v1.1'}
            options={models}
            onChange={setTranscription}
          />
        )}
        {expanded && staff && <AutoEnterSettings />}
        {expanded && staff && (
          <SettingSwitchRow
            settingKey="showStaffSidebarFeatures"
            label={t('Show staff features in the sidebar')}
            description={t('Show Translate. Turn off to see the sidebar that other users see.')}
          />
        )}
        {expanded && gates.glassFloater && (
          <SettingSwitchRow
            settingKey="glassFloaterEnabled"
            label={t('Liquid Glass Floater')}
            description={t(
              'Replace the floating bar with its Liquid Glass states. Needs macOS 26; earlier versions and Windows keep the pill.',
            )}
          />
        )}
        {expanded && gates.nativeAudio && (
          <SettingSwitchRow
            settingKey="useNativeAudio"
            label={t('Faster Microphone Start (Beta)')}
            description={t('Capture audio with the native system recorder for faster startup.')}
          />
        )}
        {expanded && gates.buildChannel && (
          <SettingsSelectRow
            id="setting-updateChannel"
            label={staff ? t('Update Channel [Internal]') : t('Update Channel')}
            value={channel || 'stable'}
            options={[
              { value: 'stable', label: t('Stable') },
              { value: 'edge', label: t('Edge') },
            ]}
            onChange={(value) => {
              capture('update_channel_changed', { channel: value });
              setChannel(value);
            }}
          />
        )}
        {expanded && staff && (
          <SettingsSelectRow
            id="setting-interfaceLanguageOverride"
            label={t('Interface Language [Internal]')}
            description={t(
              'Override the language used throughout Velto. System default follows your device language.',
            )}
            value={languages.some((option) => option.value === language) ? language : 'system'}
            options={languages}
            onChange={(value) => {
              capture('interface_language_changed', { language: value });
              setLanguage(value);
            }}
          />
        )}
        {expanded && gates.meetingSimulation && <MeetingSimulationRow />}
      </Card>
      {expanded && (gates.fastModelPicker || staff) && (
        <ResetToDefaultsLink
          onClick={() => {
            void resetFast();
            void resetSkip();
            if (staff) {
              void resetLanguage();
              void resetTranscription();
            }
          }}
        />
      )}
    </section>
  );
}

/** Development builds only: holds the floating bar in one glass state until released. */
export function FloaterStateSwitchboard() {
  const [held, setHeld] = useState<string | null>(null);
  const heldRef = useRef<string | null>(null);
  useEffect(
    () => () => {
      if (heldRef.current !== null) AppChannelClient.devPinFloaterState(null);
    },
    [],
  );
  const pin = (mode: string | null) => {
    heldRef.current = mode;
    setHeld(mode);
    AppChannelClient.devPinFloaterState(mode);
  };
  return (
    <CollapsibleCard
      title="Floater state switchboard"
      description={`Dev build only. Holds the floating bar in one glass state.${held ? ` Held: ${held}.` : ''}`}
    >
      <div className="flex flex-wrap gap-2 p-3">
        {FLOATER_STATE_CHOICES.map((choice) => (
          <Button
            key={choice.mode}
            size="sm"
            variant={held === choice.mode ? 'default' : 'outline'}
            title={choice.hint}
            onClick={() => pin(choice.mode)}
          >
            {choice.label}
          </Button>
        ))}
        <Button size="sm" variant="outline" disabled={held === null} onClick={() => pin(null)}>
          Release
        </Button>
      </div>
      <p className={cn('p-3 text-xs text-muted-foreground')}>
        While held, dictation still records, but the floater keeps the state you picked.
      </p>
    </CollapsibleCard>
  );
}

/** The panels of development builds only. */
export function DevelopmentPanels() {
  if (desktopEnv().NODE_ENV !== 'development') return null;
  return (
    <>
      <NotificationSwitchboard />
      <FloaterStateSwitchboard />
      <DevTestingPanel />
    </>
  );
}
