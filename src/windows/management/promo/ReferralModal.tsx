import { Check, ChevronLeft, ChevronRight, Link2, Send, Share } from 'lucide-react';
import { useCallback, useEffect, useState, type FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { useSelector } from 'react-redux';
import { toast } from 'sonner';
import { API, HTTPError, type RootState } from '@velto/common';
import {
  Button,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogTitle,
  Input,
} from '../../../../ui/kit';
import { useWindowServices } from '../../shell/windowServices';
import { useCaptureEvent } from '../onboarding/kit/useCaptureEvent';
import { InviteCard } from './InviteCard';
import {
  readDirectReferrals,
  readReferralStats,
  referralStateText,
  type DirectReferral,
  type ReferralStats,
} from './referralData';
import { referralModalPlacement } from './referralModalPlacement';
import { useReferralLinkActions } from './useReferralLinkActions';
import { referralLink, trimCents } from './webLinks';

function useWindowHeight(): number {
  const [height, setHeight] = useState(() => window.innerHeight);
  useEffect(() => {
    const update = () => setHeight(window.innerHeight);
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return height;
}

/** The invitation dialog: the card, the link to copy or share, invitations by e-mail, referrals. */
export function ReferralModal({
  open,
  onOpenChange,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
}) {
  const { t } = useTranslation();
  const { platform } = useWindowServices();
  const capture = useCaptureEvent();
  const user = useSelector((state: RootState) => state.auth.user) as {
    referral_code?: unknown;
    given_name?: unknown;
  } | null;
  const link = referralLink(user?.referral_code);
  const { isCopied, handleCopy, handleShare } = useReferralLinkActions(link);
  const [view, setView] = useState<'main' | 'referrals'>('main');
  const [stats, setStats] = useState<ReferralStats | null>(null);
  const [referrals, setReferrals] = useState<DirectReferral[]>([]);
  const [email, setEmail] = useState('');
  const [sending, setSending] = useState(false);
  const placement = referralModalPlacement(useWindowHeight());

  const fetchReferrals = useCallback(async () => {
    setReferrals(readDirectReferrals(await API.getDirectReferrals()));
  }, []);

  useEffect(() => {
    if (!open) return;
    setView('main');
    capture('referral_modal_opened');
    let active = true;
    Promise.all([API.getReferralStats(), API.getDirectReferrals()]).then(
      ([statsAnswer, referralsAnswer]) => {
        if (!active) return;
        setStats(readReferralStats(statsAnswer));
        setReferrals(readDirectReferrals(referralsAnswer));
      },
      (error: unknown) => console.error('Error fetching referral data:', error),
    );
    return () => {
      active = false;
    };
  }, [open, capture]);

  const send = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const address = email.trim();
    const field = event.currentTarget.elements.namedItem('email') as HTMLInputElement | null;
    if (!address || sending || (field && !field.checkValidity())) return;
    setSending(true);
    try {
      await API.sendDirectReferral(address);
      toast.success(t('Invitation sent!'));
      setEmail('');
      capture('direct_referral_sent_from_modal');
      fetchReferrals().catch((error: unknown) =>
        console.error('Error fetching direct referrals:', error),
      );
    } catch (error) {
      toast.error(
        error instanceof HTTPError && error.status === 409
          ? t('Already sent an invitation to this email')
          : t('Failed to send invitation'),
      );
    } finally {
      setSending(false);
    }
  };

  const earned = stats && stats.total_credits_earned_cents > 0;
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent
        closeLabel={t('Close')}
        onOpenAutoFocus={(event) => event.preventDefault()}
        className="bottom-auto w-[calc(100%-32px)] max-w-[424px] overflow-y-auto rounded-[20px] p-6"
        style={{ top: placement.top, maxHeight: placement.maxHeight }}
        data-testid="referral-modal"
      >
        <div className={view === 'main' ? 'flex flex-col items-center gap-4' : 'hidden'}>
          <InviteCard
            interactive
            senderName={typeof user?.given_name === 'string' ? user.given_name : null}
          />
          <DialogTitle className="text-center text-lg font-medium">
            {t('Give a month, get a month')}
          </DialogTitle>
          <DialogDescription asChild>
            <div className="text-center text-sm text-muted-foreground">
              <p className="m-0">{t('Friends you invite get a month of Velto for free.')}</p>
              <p className="m-0">{t('You get one when they use it.')}</p>
            </div>
          </DialogDescription>
          <div className="flex w-full gap-2">
            <Button variant="outline" className="flex-1" disabled={!link} onClick={handleCopy}>
              {isCopied ? <Check /> : <Link2 />}
              {isCopied ? t('Copied') : t('Copy link')}
            </Button>
            {platform === 'darwin' && (
              <Button
                variant="outline"
                className="flex-1"
                disabled={!link}
                onClick={(event) => void handleShare(event.currentTarget)}
              >
                <Share />
                {t('Share')}
              </Button>
            )}
          </div>
          <form className="flex w-full gap-2" onSubmit={(event) => void send(event)}>
            <Input
              name="email"
              type="email"
              required
              value={email}
              disabled={sending}
              placeholder={t('Invite by email')}
              aria-label={t('Invite by email')}
              onChange={(event) => setEmail(event.target.value)}
              className="flex-1"
            />
            <Button type="submit" size="icon" aria-label={t('Send')} disabled={sending}>
              <Send />
            </Button>
          </form>
          {referrals.length > 0 && (
            <button
              type="button"
              onClick={() => setView('referrals')}
              className="flex w-full items-center gap-2 rounded-[10px] px-2 py-2 text-sm outline-none hover:bg-accent focus-visible:ring-1 focus-visible:ring-ring"
            >
              <span className="font-medium">{t('Your referrals')}</span>
              {earned && (
                <span className="text-muted-foreground">
                  {t('{{amount}} earned', { amount: trimCents(stats.formatted_total_credits) })}
                </span>
              )}
              <ChevronRight className="ml-auto size-4" aria-hidden="true" />
            </button>
          )}
        </div>
        {view === 'referrals' && (
          <div className="flex flex-col gap-3" data-testid="referral-list">
            <button
              type="button"
              onClick={() => setView('main')}
              className="flex w-fit items-center gap-1 text-sm text-muted-foreground outline-none hover:text-foreground focus-visible:underline"
            >
              <ChevronLeft className="size-4" aria-hidden="true" />
              {t('Back')}
            </button>
            <h3 className="m-0 text-lg font-medium">{t('Your referrals')}</h3>
            {stats && stats.balance_cents > 0 && (
              <p className="m-0 text-sm text-muted-foreground">
                {t('{{amount}} in credit goes towards your next bill.', {
                  amount: trimCents(stats.formatted_balance),
                })}
              </p>
            )}
            <ul className="m-0 flex list-none flex-col p-0">
              {referrals.map((referral) => (
                <li
                  key={String(referral.referral_id)}
                  className="flex items-center justify-between border-b border-border py-2 text-sm last:border-b-0"
                >
                  <span className="ph-no-capture truncate">{referral.user_name}</span>
                  <span className="shrink-0 text-muted-foreground">
                    {t(referralStateText(referral.status))}
                  </span>
                </li>
              ))}
            </ul>
          </div>
        )}
      </DialogContent>
    </Dialog>
  );
}
