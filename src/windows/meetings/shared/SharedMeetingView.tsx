/**
 * A meeting another user shared with this user, read from the service through the core each time
 * the view opens, the signed-in user changes or the window is asked to open it again. Answers are
 * kept per reading key (user and token), so one user never sees an answer read for another.
 */
import { log } from '@velto/common';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Button } from '../../../../ui/kit';
import { AppChannelClient } from '../../shell/appChannelClient';
import { useRuntimeSnapshot } from '../../shell/runtimeHooks';
import { Avatar, Shimmer, TextPlaceholder } from '../kit';
import { markSharedSeen } from '../lists/notetakerListsStore';
import { useNarrowWindow } from '../page/frameHooks';
import { MeetingPageSkeleton, PageScaffold } from '../page/PageScaffold';
import { ReadOnlyMeetingView } from '../page/ReadOnlyMeetingView';
import { CopyLinkButton } from '../share';
import { sharedMeetingLink } from './sharedLinks';
import {
  readSharedMeeting,
  type SharedMeetingAnswer,
  type SharedMeetingDetail,
} from './sharedRecords';

export interface SharedMeetingViewProps {
  token: string;
  back?: ReactNode;
  /** When the window was asked to open the meeting; a new value reads it again. */
  readTime?: string | null;
}

interface Shown {
  key: string;
  answer: SharedMeetingAnswer;
}

export function SharedOwnerChip({ owner }: { owner: SharedMeetingDetail['owner'] }) {
  const { t } = useTranslation();
  const name = owner.name ?? '';
  return (
    <span className="inline-flex min-w-0 items-center gap-1.5 text-[13px] text-muted-foreground">
      <Avatar name={name} picture={owner.photoUrl ?? undefined} size={18} />
      <span className="truncate">{t('Shared by {{name}}', { name })}</span>
    </span>
  );
}

export function SharedMeetingView({ token, back, readTime = null }: SharedMeetingViewProps) {
  const { t } = useTranslation();
  const user = useRuntimeSnapshot().auth.user;
  const key = JSON.stringify([user?.id ?? null, token]);
  const currentKey = useRef(key);
  currentKey.current = key;
  const [shown, setShown] = useState<Shown | null>(null);
  const refreshedUrl = useRef<string | null>(null);
  const narrow = useNarrowWindow();
  const link = sharedMeetingLink(token);

  useEffect(() => {
    let live = true;
    readSharedMeeting(token).then(
      (answer) => {
        if (live && currentKey.current === key) setShown({ key, answer });
      },
      (error: unknown) => {
        log.error('Failed to open the shared meeting:', error);
        if (live && currentKey.current === key) setShown({ key, answer: { error: 'failed' } });
      },
    );
    return () => {
      live = false;
    };
  }, [key, token, readTime]);

  const answer = shown?.key === key ? shown.answer : null;
  const meeting = answer && 'meeting' in answer ? answer.meeting : null;
  const seenId = meeting?.meetingId ?? null;
  useEffect(() => {
    if (seenId !== null) markSharedSeen([seenId]);
  }, [seenId]);

  // Audio addresses expire: each one is read afresh at most once while it is still valid.
  const onAudioFailed = useCallback((): boolean => {
    const audio = meeting?.audio;
    if (!audio) return false;
    const expired = audio.expiresAt !== null && audio.expiresAt <= Date.now();
    if (audio.url === refreshedUrl.current && !expired) return false;
    refreshedUrl.current = audio.url;
    const readingKey = key;
    readSharedMeeting(token).then(
      (next) => {
        if (!('meeting' in next) || currentKey.current !== readingKey) return;
        if (next.meeting.audio) refreshedUrl.current = next.meeting.audio.url;
        setShown({ key: readingKey, answer: next });
      },
      (error: unknown) => log.error('Failed to refresh the shared meeting audio:', error),
    );
    return true;
  }, [meeting, key, token]);

  if (meeting) {
    return (
      <ReadOnlyMeetingView
        id={token}
        meeting={meeting}
        back={back}
        onAudioFailed={onAudioFailed}
        aside={
          <>
            <SharedOwnerChip owner={meeting.owner} />
            {link !== null && <CopyLinkButton link={link} compact={narrow} />}
          </>
        }
      />
    );
  }

  if (answer && 'error' in answer) {
    return (
      <PageScaffold
        back={back}
        title={
          <div className="flex flex-col items-start gap-3" data-shared-error={answer.error}>
            <p className="m-0 text-[14px]">
              {answer.error === 'gone'
                ? t('This account can’t open this meeting.')
                : answer.error === 'offline'
                  ? t('Velto couldn’t open this meeting. Check your connection and try again.')
                  : t('Velto couldn’t open this meeting. Try again in a moment.')}
            </p>
            {answer.error === 'gone' && link !== null && (
              <Button
                variant="outline"
                size="sm"
                onClick={() => AppChannelClient.openExternal(link)}
              >
                {t('Open in browser')}
              </Button>
            )}
          </div>
        }
      />
    );
  }

  return (
    <MeetingPageSkeleton
      back={back}
      actions={
        <span className="relative inline-flex items-center gap-1.5" data-testid="owner-shimmer">
          <Shimmer immediate className="absolute inset-0 h-auto" />
          <span className="size-[18px] rounded-full bg-muted" aria-hidden="true" />
          <TextPlaceholder length={13} />
        </span>
      }
    />
  );
}
