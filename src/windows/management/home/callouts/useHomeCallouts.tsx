import { useTranslation } from 'react-i18next';
import { ManagementTab } from '@velto/common';
import {
  AndroidAppAnnouncement,
  ANDROID_APP_FLAG,
  captureAnnouncementEvent,
  EditModeAnnouncement,
  MeetingsAnnouncement,
  MouseHotkeysAnnouncement,
  supportsRealtimeTranslate,
  PenAnnouncement,
  SendItAnnouncement,
  TranslateAnnouncement,
  usePenFeature,
  useTranslateFeatureFlag,
  VeltoPetAnnouncement,
  type Announcement,
} from '../../../announcements';
import { fillSendCommand } from '../../../illustrations/sendCommand';
import { PetDemoPlayer } from '../../../pet/throws';
import { AppChannelClient } from '../../../shell/appChannelClient';
import { useMeetingsAvailable } from '../../../shell/featureAvailability';
import { useSetting } from '../../../shell/runtimeHooks';
import { useFeatureFlag } from '../../../shell/telemetry/useFeatureFlag';
import { useWindowServices } from '../../../shell/windowServices';
import { openPenWalkthrough } from '../../../settings/shortcuts/penSetup';
import { useManagementNavigation } from '../../navigation/useManagementNavigation';
import { usePetFeatureFlag } from '../../sidebar/useVisiblePageGroups';
import { windowOsVersion } from '../../support/osVersion';
import type { UserStatsState } from '../../stats/useUserStatsSource';
import type { StackEntry } from './CalloutStack';
import { CALLOUT_SURFACE, HomeCalloutCard } from './HomeCalloutCard';
import {
  MeetingNotesIllustration,
  PenInkIllustration,
  PhoneWaveIllustration,
  SendBubbleIllustration,
  TranslateGlyphsIllustration,
} from './HomeCalloutMedia';
import { HOME_STATS_ANNOUNCEMENT, HomeStatsCallout } from './HomeStatsCallout';

export interface HomeCalloutActions {
  onOpenSendItTour(source: string): void;
  onOpenMobileApp(): void;
}

/** The home page's callouts in their fixed order; retired ones keep their place and never open. */
export function useHomeCallouts(
  stats: UserStatsState,
  { onOpenSendItTour, onOpenMobileApp }: HomeCalloutActions,
): StackEntry[] {
  const { t } = useTranslation();
  const { analytics, platform } = useWindowServices();
  const navigation = useManagementNavigation();
  const pen = usePenFeature();
  const petFlag = usePetFeatureFlag();
  const android = useFeatureFlag(ANDROID_APP_FLAG);
  const translateFlag = useTranslateFeatureFlag();
  const meetings = useMeetingsAvailable();
  const [penEnabled] = useSetting<boolean>('penEnabled');
  const [petFloaterEnabled] = useSetting<boolean>('petFloaterEnabled');
  const [streamingMode] = useSetting<string>('streamingMode');
  const [language] = useSetting<string>('language');
  const clicked = (definition: Announcement) =>
    captureAnnouncementEvent(analytics, definition, 'clicked', CALLOUT_SURFACE);

  const card = (
    definition: Announcement,
    texts: { title: string; description: string; cta: string },
    onCta: () => void,
    media?: React.ReactNode,
    glow?: string,
  ) => ({
    definition,
    render: () => (
      <HomeCalloutCard
        definition={definition}
        title={texts.title}
        description={texts.description}
        ctaLabel={texts.cta}
        onCta={onCta}
        media={media}
        glow={glow}
      />
    ),
  });
  const retired = (definition: Announcement): StackEntry => ({
    definition,
    eligible: false,
    render: () => null,
  });
  const translateHere =
    supportsRealtimeTranslate(platform, windowOsVersion()) && translateFlag.enabled;

  return [
    {
      ...card(
        PenAnnouncement,
        {
          title: t('Meet Screenshot Pen'),
          description: t(
            'Circle something as you talk. Your agent gets the screenshot with your words.',
          ),
          cta: t('Set up pen'),
        },
        () => openPenWalkthrough('callout'),
        <PenInkIllustration />,
        'rgba(255, 90, 120, 0.3)',
      ),
      eligible: pen.enabled && penEnabled !== true,
    },
    {
      ...card(
        VeltoPetAnnouncement,
        {
          title: t('Meet your Velto Pet'),
          description: t(
            'It throws your words into the text field. Earn items as you dictate and pick what it wears.',
          ),
          cta: t('Try it'),
        },
        () => {
          clicked(VeltoPetAnnouncement);
          AppChannelClient.openPetHub({ source: 'announcement' });
        },
        <PetDemoPlayer scale={1.5} />,
        'rgba(255, 190, 90, 0.3)',
      ),
      eligible: petFlag.enabled && petFloaterEnabled !== true,
    },
    {
      ...card(
        AndroidAppAnnouncement,
        {
          title: t('Velto for Android'),
          description: t('Dictate into any app on your phone. Your dictionary comes with you.'),
          cta: t('Get the app'),
        },
        onOpenMobileApp,
        <PhoneWaveIllustration />,
        'rgba(80, 200, 140, 0.3)',
      ),
      eligible: android.enabled,
    },
    {
      ...card(
        TranslateAnnouncement,
        {
          title: t('Your calls, translated live.'),
          description: t('Realtime meeting captions in 77 languages, in any meeting app.'),
          cta: t('Try it'),
        },
        () => navigation.openTab(ManagementTab.TRANSLATE),
        <TranslateGlyphsIllustration />,
        'rgba(120, 120, 255, 0.3)',
      ),
      eligible: translateHere,
    },
    {
      ...card(
        SendItAnnouncement,
        {
          // The command follows the dictation language; the sentence the interface language.
          title: fillSendCommand(t('Say “[COMMAND]”'), language ?? 'en'),
          description: fillSendCommand(
            t('End a dictation with “[COMMAND]” and Velto sends the message.'),
            language ?? 'en',
          ),
          cta: t('Try it'),
        },
        () => onOpenSendItTour('settings_banner'),
        <SendBubbleIllustration />,
        'rgba(60, 160, 255, 0.3)',
      ),
      eligible: streamingMode !== 'never',
    },
    retired(MouseHotkeysAnnouncement),
    retired(EditModeAnnouncement),
    {
      ...card(
        MeetingsAnnouncement,
        {
          title: t('Notes for every meeting.'),
          description: t('Velto joins with you, takes notes, and knows who said what.'),
          cta: t('Open Notetaker'),
        },
        () => {
          clicked(MeetingsAnnouncement);
          navigation.openTab(ManagementTab.MEETINGS);
        },
        <MeetingNotesIllustration />,
        'rgba(160, 110, 255, 0.3)',
      ),
      eligible: meetings,
    },
    {
      definition: HOME_STATS_ANNOUNCEMENT as Announcement,
      eligible: stats.statsCard !== null || stats.loading,
      render: () => <HomeStatsCallout statsCard={stats.statsCard} />,
    },
  ];
}
