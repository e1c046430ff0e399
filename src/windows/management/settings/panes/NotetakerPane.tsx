import {
  Bell,
  EyeOff,
  FileText,
  HardDrive,
  Import,
  Phone,
  Play,
  RotateCcw,
  ScanFace,
  Square,
  Sparkles,
} from 'lucide-react';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useDispatch, useSelector } from 'react-redux';
import { toast } from 'sonner';
import {
  API,
  getRuntimePlatform,
  refreshUser,
  ShortcutAction,
  type AppDispatch,
  type RootState,
} from '@velto/common';
import {
  Button,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogTitle,
} from '../../../../../ui/kit';
import { AppChannelClient } from '../../../shell/appChannelClient';
import { useSetting } from '../../../shell/runtimeHooks';
import { KeybindingSettings } from '../../../settings/shortcuts/KeybindingSettings';
import { useOpenNotetakerSetup } from '../../../meetings/setupState';
import { SaveAudioToggle } from '../../kit/SaveAudioToggle';
import { SettingsRow } from '../../kit/SettingsRow';
import { SettingsSection } from '../../kit/SettingsSection';
import { SettingSwitchRow, SettingsSelectRow, type SettingsOption } from '../controls';
import { AgentConnectionList } from './AgentConnections';
import { CalendarConnections } from './CalendarConnections';
import {
  parseAudioUsage,
  windowMeetingsPort,
  type AudioUsage,
  type MeetingsPort,
} from './meetingsPort';

const MEETING_SHORTCUT_ACTIONS = [ShortcutAction.RecordMeeting] as const;

export const NOTETAKER_SETUP_KEYS = Object.freeze([
  'notetakerSetupDone',
  'notetakerNotesTaken',
  'notetakerAutoStartOfferDismissed',
  'notetakerConnectCalendarDismissed',
]);

type Lead = '15s' | '1m' | '2m' | 'never';

function MeetingPopupLeadRow() {
  const { t } = useTranslation();
  const [lead, setLead] = useSetting<Lead | undefined>('notetakerPromptLead');
  const options: SettingsOption<Lead>[] = [
    { value: '15s', label: t('15 sec before') },
    { value: '1m', label: t('1 min before') },
    { value: '2m', label: t('2 min before') },
    { value: 'never', label: t('Never') },
  ];
  return (
    <SettingsSelectRow
      id="setting-notetakerPromptLead"
      icon={Bell}
      label={t('Meeting pop-up')}
      value={lead ?? '15s'}
      options={options}
      onChange={setLead}
    />
  );
}

/** A byte total with its unit, in the interface language. */
export function formatBytes(bytes: number, language: string): string {
  const units = ['byte', 'kilobyte', 'megabyte', 'gigabyte', 'terabyte'] as const;
  let value = Math.max(0, bytes);
  let unit = 0;
  while (value >= 1000 && unit < units.length - 1) {
    value /= 1000;
    unit += 1;
  }
  try {
    return new Intl.NumberFormat(language, {
      style: 'unit',
      unit: units[unit],
      unitDisplay: 'short',
      maximumFractionDigits: unit === 0 ? 0 : 1,
    }).format(value);
  } catch {
    return `${value.toFixed(unit === 0 ? 0 : 1)} ${units[unit]}`;
  }
}

export function MeetingAudioStorageRow({ port }: { port: MeetingsPort | null }) {
  const { t, i18n } = useTranslation();
  const [usage, setUsage] = useState<AudioUsage | null>(null);
  const mac = getRuntimePlatform() === 'darwin';
  useEffect(() => {
    if (!port) return;
    let live = true;
    port.audioUsage().then(
      (answer) => {
        if (live) setUsage(parseAudioUsage(answer));
      },
      (error: unknown) => console.error('Failed to read the meeting audio size:', error),
    );
    return () => {
      live = false;
    };
  }, [port]);
  if (usage?.meetings === 0) return null;
  const notes =
    usage?.meetings === 1 ? t('1 note') : t('{{number}} notes', { number: usage?.meetings ?? 0 });
  return (
    <SettingsRow
      id="meeting-audio-storage"
      variant="sheet"
      icon={HardDrive}
      label={mac ? t('Audio on this Mac') : t('Audio on this computer')}
      description={
        usage
          ? t(
              '{{notes}}, {{size}}. Velto keeps it so you can play your notes back. Delete a note to remove its audio.',
              { notes, size: formatBytes(usage.bytes, i18n.language || 'en') },
            )
          : ' '
      }
      trailing={
        usage && usage.meetings > 0 ? (
          <Button
            size="pill"
            variant="outline"
            onClick={() =>
              port
                ?.showAudio()
                .catch((error: unknown) =>
                  console.error('Failed to show the meeting audio:', error),
                )
            }
          >
            {mac ? t('Show in Finder') : t('Show in File Explorer')}
          </Button>
        ) : undefined
      }
    />
  );
}

function RecognizeVoicesRow() {
  const { t } = useTranslation();
  const dispatch = useDispatch<AppDispatch>();
  const enabled = useSelector(
    (state: RootState) => state.auth.user?.voice_identity_enabled === true,
  );
  const [saving, setSaving] = useState(false);
  return (
    <SettingsRow
      id="setting-voiceIdentity"
      variant="sheet"
      icon={ScanFace}
      label={t('Recognize voices')}
      description={t('Keeps voiceprints of people you name.')}
      on={enabled}
      disabled={saving}
      onToggle={(next) => {
        setSaving(true);
        API.setVoiceIdentity(next)
          .then(() => dispatch(refreshUser(true)))
          .catch((error: unknown) => {
            console.error('Failed to change voice identity:', error);
            toast.error(t('Velto couldn’t save this setting. Try again in a moment.'));
          })
          .finally(() => setSaving(false));
      }}
    />
  );
}

/** A failed step of the reset, with the text that names it. */
class ResetStepError extends Error {
  constructor(
    readonly userText: string,
    cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : String(cause));
  }
}

/**
 * Disconnects every calendar, checks that none stays connected, then puts the set-up settings
 * back to their defaults; a failed step stops the reset before the settings are touched.
 */
export async function resetNotetakerSetup(
  port: MeetingsPort | null,
  resetSettings: (keys: readonly string[]) => Promise<unknown>,
  t: (key: string) => string,
): Promise<void> {
  const disconnectText = t('Velto couldn’t disconnect Google Calendar. Try again in a moment.');
  try {
    if (!port) throw new Error('The meetings bridge is not available.');
    await port.disconnectCalendar();
    const state = (await port.getCalendarState()) as { connections?: unknown[] } | null;
    if ((state?.connections?.length ?? 0) > 0) throw new Error('The calendar is still connected.');
  } catch (error) {
    throw new ResetStepError(disconnectText, error);
  }
  try {
    await resetSettings(NOTETAKER_SETUP_KEYS);
  } catch (error) {
    throw new ResetStepError(
      t('Velto couldn’t reset the Notetaker setup. Try again in a moment.'),
      error,
    );
  }
}

function ResetNotetakerSetupRow({ port }: { port: MeetingsPort | null }) {
  const { t } = useTranslation();
  const [confirming, setConfirming] = useState(false);
  const [resetting, setResetting] = useState(false);
  const run = async () => {
    setResetting(true);
    try {
      await resetNotetakerSetup(port, (keys) => AppChannelClient.resetSettings(keys), t);
    } catch (error) {
      console.error('Failed to reset Notetaker setup:', error);
      toast.error(error instanceof ResetStepError ? error.userText : String(error));
    } finally {
      setResetting(false);
    }
  };
  return (
    <SettingsRow
      id="reset-notetaker-setup"
      variant="sheet"
      icon={RotateCcw}
      label={t('Reset Notetaker setup')}
      trailing={
        <>
          <Button
            size="sm"
            variant="outline"
            disabled={resetting}
            onClick={() => setConfirming(true)}
          >
            {t('Reset')}
          </Button>
          <Dialog open={confirming} onOpenChange={setConfirming}>
            <DialogContent closeLabel={t('Close')} className="max-w-sm">
              <DialogTitle>{t('Reset Notetaker setup?')}</DialogTitle>
              <DialogDescription>
                {t(
                  'Velto disconnects Google Calendar and shows the setup steps again. Your meetings and notes stay.',
                )}
              </DialogDescription>
              <div className="flex justify-end gap-2">
                <Button variant="outline" onClick={() => setConfirming(false)}>
                  {t('Cancel')}
                </Button>
                <Button
                  variant="destructive"
                  onClick={() => {
                    setConfirming(false);
                    void run();
                  }}
                >
                  {t('Reset')}
                </Button>
              </div>
            </DialogContent>
          </Dialog>
        </>
      }
    />
  );
}

/** The settings of the meeting notetaker. */
export function NotetakerPane({ port = windowMeetingsPort() }: { port?: MeetingsPort | null }) {
  const { t } = useTranslation();
  const staff = useSelector((state: RootState) => state.auth.user?.is_staff === true);
  const openSetup = useOpenNotetakerSetup();
  const [meetingsPort] = useState(port);
  return (
    <>
      <SettingsSection title={t('Keybindings')}>
        <div className="p-2">
          <KeybindingSettings actions={MEETING_SHORTCUT_ACTIONS} />
        </div>
      </SettingsSection>
      <SettingsSection title={t('Meeting detection')}>
        <MeetingPopupLeadRow />
        <SettingSwitchRow
          settingKey="meetingNudgesEnabled"
          Icon={Phone}
          label={t('Detect calls automatically')}
        />
      </SettingsSection>
      <SettingsSection title={t('Recording')}>
        <SettingSwitchRow
          settingKey="notetakerAutoStart"
          Icon={Play}
          label={t('Start Notetaker automatically')}
        />
        <SettingSwitchRow
          settingKey="notetakerAutoStop"
          Icon={Square}
          label={t('Stop Notetaker when a call ends')}
        />
        <SettingSwitchRow
          settingKey="notetakerOpenNotepad"
          Icon={FileText}
          label={t('Open the notepad automatically')}
        />
      </SettingsSection>
      <SettingsSection title={t('Summaries')}>
        <SettingSwitchRow
          settingKey="notetakerAutoSummary"
          Icon={Sparkles}
          label={t('Generate notes automatically')}
        />
      </SettingsSection>
      <SettingsSection title={t('Privacy')}>
        <SettingSwitchRow
          settingKey="notetakerHideFromSharing"
          Icon={EyeOff}
          label={t('Hide Notetaker in screen sharing')}
        />
        <SaveAudioToggle />
        <MeetingAudioStorageRow port={meetingsPort} />
      </SettingsSection>
      <SettingsSection title={t('Calendar')}>
        <CalendarConnections port={meetingsPort} />
      </SettingsSection>
      <SettingsSection title={t('Connections')}>
        <AgentConnectionList />
      </SettingsSection>
      <SettingsSection title={t('Import')}>
        <SettingsRow
          variant="sheet"
          icon={Import}
          label={t('Granola and Otter')}
          description={t('Bring your past meetings into Velto.')}
          trailing={
            <Button size="pill" variant="outline" onClick={() => openSetup('import')}>
              {t('Import')}
            </Button>
          }
        />
      </SettingsSection>
      {staff && (
        <SettingsSection title={t('Staff settings')}>
          <RecognizeVoicesRow />
          <ResetNotetakerSetupRow port={meetingsPort} />
        </SettingsSection>
      )}
    </>
  );
}
