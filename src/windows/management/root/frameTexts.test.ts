import { describe, expect, it } from 'vitest';
import { InterfaceTranslations } from '@velto/common/i18n';
import { NOTETAKER_SETUP_STEP_LABELS } from '../checklist/setupSteps';
import { MEETING_PROMPT_LEAD_CHOICES, MEETING_PROMPT_LEAD_LABEL } from '../kit/meetingKit';
import { referralStateText } from '../promo/referralData';
import { DETAIL_TITLES } from './DetailPlaceholder';
import { TOUR_TITLES } from './FeatureTourDialog';
import { PAGE_TITLES, TAB_LINE_LABELS } from './pageTitles';

const english = InterfaceTranslations.en?.translation ?? {};

// Texts the frame looks up by a computed key, which the resource check cannot see in the code.
const LOOKED_UP: Record<string, readonly string[]> = {
  'page titles': Object.values(PAGE_TITLES),
  'tab line labels': Object.values(TAB_LINE_LABELS) as string[],
  'detail titles': Object.values(DETAIL_TITLES),
  'tour titles': Object.values(TOUR_TITLES),
  'set-up steps': Object.values(NOTETAKER_SETUP_STEP_LABELS),
  'lead times': [
    ...MEETING_PROMPT_LEAD_CHOICES.map((choice) => choice.label),
    MEETING_PROMPT_LEAD_LABEL,
  ],
  'referral states': ['converted', 'accepted', 'sent'].map(referralStateText),
  'sidebar and chips': [
    'Home',
    'Notetaker',
    'Style',
    'History',
    'Translate',
    'Connections',
    'Leaderboard',
    'Stats',
    'Velto for iOS',
    'Velto for Mobile',
    'Get',
    'Dismiss',
    'Earn $10',
    'Invite',
    'Save audio',
    'Off in Privacy Mode.',
    'You’re responsible for getting everyone’s consent.',
  ],
};

describe('texts the management frame looks up by computed keys', () => {
  it.each(Object.entries(LOOKED_UP))('has every one of the %s in English', (_name, texts) => {
    expect(texts.filter((text) => !Object.hasOwn(english, text))).toEqual([]);
  });
});
