import { Gift, Mail, UserPlus } from 'lucide-react';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useSelector } from 'react-redux';
import { toast } from 'sonner';
import { API, HTTPError, type RootState } from '@velto/common';
import { InviteCard } from '../../../promo/InviteCard';
import { ReferralLinkRow } from '../../../promo/ReferralLinkRow';
import { referralLink } from '../../../promo/webLinks';
import {
  fadeUp,
  GLASS_PILL_CLASS,
  OnboardingStepFrame,
  PrimaryButton,
  SkipButton,
  StepHeading,
  StepSubline,
  TextLinkButton,
  useCaptureEvent,
  type OnboardingStepProps,
} from '../../kit';

/** Blanks and at signs, one at sign, a dot in the domain: the whole text. */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isInviteAddress(text: string): boolean {
  return EMAIL.test(text);
}

/** Whether the list can be sent: at least one address, and every filled entry a valid one. */
export function invitesValid(entries: readonly string[]): boolean {
  const filled = entries.map((entry) => entry.trim()).filter((entry) => entry !== '');
  return filled.length > 0 && filled.every(isInviteAddress);
}

export interface InviteOutcome {
  sent: string[];
  failed: string[];
}

/** Sends every address at once; an address already invited (409) counts as sent. */
export async function sendInvites(
  addresses: readonly string[],
  send: (address: string) => Promise<unknown> = (address) => API.sendDirectReferral(address),
): Promise<InviteOutcome> {
  const results = await Promise.all(
    addresses.map(async (address) => {
      try {
        await send(address);
        return true;
      } catch (error) {
        return error instanceof HTTPError && error.status === 409;
      }
    }),
  );
  return {
    sent: addresses.filter((_, index) => results[index]),
    failed: addresses.filter((_, index) => !results[index]),
  };
}

interface UserNames {
  referral_code?: unknown;
  given_name?: unknown;
}

function useUserNames(): { code: unknown; givenName: string | null } {
  const user = useSelector((state: RootState) => state.auth.user) as UserNames | null;
  return {
    code: user?.referral_code,
    givenName: typeof user?.given_name === 'string' && user.given_name ? user.given_name : null,
  };
}

/** The user's invitation link, to copy or share. */
export function ReferralStep({ onNextStep }: Pick<OnboardingStepProps, 'onNextStep'>) {
  const { t } = useTranslation();
  const { code, givenName } = useUserNames();
  const link = referralLink(code);
  const [sent, setSent] = useState(false);
  const steps = [
    { icon: UserPlus, text: t('Send an invite or share your link') },
    { icon: Mail, text: t('They sign up and get a free month') },
    { icon: Gift, text: t('You get a free month when they use it') },
  ];
  return (
    <OnboardingStepFrame
      underglow={false}
      footer={
        <>
          <SkipButton onClick={onNextStep} />
          <PrimaryButton onClick={onNextStep} disabled={!sent}>
            {t('Next')}
          </PrimaryButton>
        </>
      }
    >
      <div className="flex h-full items-center justify-center gap-16 px-12 pb-16">
        <div className="flex w-[380px] flex-col gap-6">
          <StepHeading style={fadeUp(100)}>
            {t('Give a month of Velto')}
            <br />
            {t('Get one free')}
          </StepHeading>
          <ol className="flex flex-col gap-3" style={fadeUp(220)}>
            {steps.map(({ icon: Icon, text }) => (
              <li key={text} className="flex items-center gap-3 text-[14px] text-foreground">
                <span className="flex size-7 items-center justify-center rounded-full bg-black/[0.05] dark:bg-white/10">
                  <Icon className="size-3.5" aria-hidden="true" />
                </span>
                {text}
              </li>
            ))}
          </ol>
          <div style={fadeUp(320)}>
            <ReferralLinkRow link={link} onSent={() => setSent(true)} />
          </div>
        </div>
        <div style={fadeUp(220)}>
          <InviteCard senderName={givenName} interactive />
        </div>
      </div>
    </OnboardingStepFrame>
  );
}

const FAN = [
  { rotate: -24, opacity: 0.9 },
  { rotate: -12, opacity: 0.95 },
  { rotate: 0, opacity: 1 },
];

/** Invitations by e-mail address for the user's team. */
export function TeamInviteStep({ onNextStep }: Pick<OnboardingStepProps, 'onNextStep'>) {
  const { t } = useTranslation();
  const capture = useCaptureEvent();
  const { givenName } = useUserNames();
  const [entries, setEntries] = useState(['', '', '']);
  const [sending, setSending] = useState(false);
  const list = useRef<HTMLDivElement | null>(null);
  const valid = invitesValid(entries) && !sending;

  const addMore = () => {
    setEntries((current) => [...current, '']);
    requestAnimationFrame(() => {
      const element = list.current;
      if (element) element.scrollTop = element.scrollHeight;
    });
  };

  const send = async () => {
    if (!valid) return;
    const addresses = entries.map((entry) => entry.trim()).filter((entry) => entry !== '');
    setSending(true);
    try {
      const { sent, failed } = await sendInvites(addresses);
      if (sent.length === 0) {
        toast.error(t('Failed to send invites'));
        setSending(false);
        return;
      }
      if (failed.length > 0)
        toast.error(t('Could not invite {{emails}}', { emails: failed.join(', ') }));
      capture('team_invites_sent_from_onboarding', { count: sent.length });
      toast.success(t('Invitations sent'));
      onNextStep();
    } catch {
      toast.error(t('Failed to send invites'));
      setSending(false);
    }
  };

  return (
    <OnboardingStepFrame
      underglow={false}
      footer={
        <>
          <SkipButton onClick={onNextStep} />
          <PrimaryButton onClick={() => void send()} disabled={!valid}>
            {t('Send Invites')}
          </PrimaryButton>
        </>
      }
    >
      <div className="flex h-full items-center justify-center gap-10 px-8 pb-16">
        {/* The fan swings out to the left about a point below the cards. */}
        <div className="relative ml-[110px] h-[202px] w-[304px] shrink-0" style={fadeUp(220)}>
          {FAN.map(({ rotate, opacity }) => (
            <div
              key={rotate}
              className="absolute inset-0"
              style={{ transform: `rotate(${rotate}deg)`, transformOrigin: '50% 150%', opacity }}
            >
              <InviteCard senderName={givenName} />
            </div>
          ))}
        </div>
        <div className="flex w-[340px] flex-col gap-4">
          <StepHeading style={fadeUp(100)}>{t('Bring your team')}</StepHeading>
          <StepSubline>{t('Everyone who joins gets a free month.')}</StepSubline>
          <div
            ref={list}
            className="flex max-h-[200px] flex-col gap-2.5 overflow-y-auto py-1"
            style={fadeUp(320)}
          >
            {entries.map((entry, index) => (
              <input
                key={index}
                type="email"
                value={entry}
                disabled={sending}
                aria-label={t('Email address')}
                placeholder="alex@yourcompany.com"
                onChange={(event) => {
                  const value = event.target.value;
                  setEntries((current) => current.map((item, at) => (at === index ? value : item)));
                }}
                className={`${GLASS_PILL_CLASS} h-10 w-[320px] shrink-0 px-4 text-[14px] text-foreground outline-none placeholder:text-muted-foreground focus-visible:ring-1 focus-visible:ring-ring`}
              />
            ))}
          </div>
          <TextLinkButton className="self-start" onClick={addMore} disabled={sending}>
            {t('Add more')}
          </TextLinkButton>
        </div>
      </div>
    </OnboardingStepFrame>
  );
}
