/**
 * The share panel of a meeting: invitations by e-mail, the people with access, the audio switch,
 * the general access and the link to copy. Everything it shows comes from the share store.
 */
import { log } from '@velto/common';
import { Check, ChevronDown, Link, MoreHorizontal, Volume2 } from 'lucide-react';
import { useEffect, useId, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Button,
  cn,
  DropdownMenu,
  DropdownMenuTrigger,
  MenuContent,
  MenuItem,
  MenuRadioGroup,
  MenuRadioItem,
  PopoverContent,
  Switch,
} from '../../../../ui/kit';
import { useFeatureFlag } from '../../shell/telemetry/useFeatureFlag';
import { parsePagedMeetings, type MeetingRecord } from '../data/meetingRecords';
import { requestOf, windowMeetingsBridge } from '../data/windowMeetingsBridge';
import { InviteField } from '../people/InviteField';
import { useSelfProfile } from '../people/meetingContext';
import { parsePeople, type PersonRecord } from '../people/people';
import { PersonCell } from '../people/PersonCell';
import { ShareIssueNote, type ShareIssue } from '../people/ShareIssueNote';
import {
  accessEntries,
  eventAttendees,
  knownPeople,
  takenSet,
  type AccessEntry,
} from './shareAccess';
import {
  changeShareAccess,
  inviteToShare,
  loadShare,
  removeFromShare,
  setShareAudio,
} from './shareOperations';
import type { MeetingShareInfo, ShareAccess } from './shareRecord';
import { hasPeopleList, useShareState, useShareStore } from './shareStore';
import { ShareTip } from './ShareTip';
import { ACCESS_ICONS, hasShareLink, type ShareRecord } from './shareLink';

export const SHARE_AUDIO_FLAG = 'meeting-share-audio';

export interface MeetingSharePanelProps {
  record: ShareRecord;
  copied: boolean;
  onCopyLink(): void;
}

export function SharePopover({
  align,
  ...props
}: MeetingSharePanelProps & { align: 'start' | 'end' }) {
  const { t } = useTranslation();
  return (
    <PopoverContent
      aria-label={t('Share')}
      align={align}
      sideOffset={6}
      collisionPadding={8}
      className="w-auto max-w-[calc(100vw-16px)] overflow-hidden p-0"
      onOpenAutoFocus={(event) => event.preventDefault()}
    >
      <MeetingSharePanel {...props} />
    </PopoverContent>
  );
}

/** The user's people and the first page of meetings, read for suggestions while the panel shows. */
function useSuggestionSources(localId: string, hasLink: boolean) {
  const [people, setPeople] = useState<PersonRecord[]>([]);
  const [recent, setRecent] = useState<MeetingRecord[]>([]);
  useEffect(() => {
    if (!hasLink) return;
    let shown = true;
    const bridge = windowMeetingsBridge();
    requestOf(bridge, 'people').then(
      (reply) => {
        if (shown) setPeople(parsePeople(reply));
      },
      (error: unknown) => log.warn('Failed to read People:', error),
    );
    requestOf(bridge, 'list', 0).then(
      (reply) => {
        if (shown) setRecent(parsePagedMeetings(reply)?.records ?? []);
      },
      (error: unknown) => log.warn('Failed to read the people of the meetings:', error),
    );
    return () => {
      shown = false;
    };
  }, [localId, hasLink]);
  return { people, recent };
}

export function MeetingSharePanel({ record, copied, onCopyLink }: MeetingSharePanelProps) {
  const { t } = useTranslation();
  const store = useShareStore();
  const state = useShareState(record.localId);
  const self = useSelfProfile();
  const audioFlag = useFeatureFlag(SHARE_AUDIO_FLAG).enabled;
  const hasLink = hasShareLink(record);
  const { localId } = record;
  useEffect(() => {
    if (hasLink) void loadShare(localId, store);
  }, [hasLink, localId, store]);
  const { people, recent } = useSuggestionSources(localId, hasLink);

  const known = useMemo(() => knownPeople(record, people, recent), [record, people, recent]);
  const rows = accessEntries(state, self, known);
  const taken = takenSet(rows);
  const attendees = eventAttendees(record).filter(
    (person) => !taken.has(person.email.toLowerCase()),
  );
  const freeKnown = known.filter((person) => !taken.has(person.email.toLowerCase()));

  const share = state.share;
  const loading = hasLink && !share && !state.unsupported && !state.issue;
  const invitesShown = hasLink && !state.unsupported && (!share || share.people !== null);
  const audioShown = audioFlag && share?.audio.available === true;
  const retryShown = !!state.issue && !share && hasLink && !state.unsupported;

  return (
    <div
      className="flex max-h-[calc(var(--radix-popover-content-available-height,100vh)-8px)] w-[min(384px,calc(100vw-16px))] flex-col"
      data-share-panel=""
    >
      <div className="flex min-h-0 flex-1 flex-col gap-3 overflow-y-auto p-3">
        {invitesShown ? (
          <InviteField
            enabled={hasPeopleList(state)}
            taken={taken}
            attendees={attendees}
            known={freeKnown}
            issue={state.issue}
            onInvite={(emails, message) => void inviteToShare(localId, emails, message, store)}
          />
        ) : (
          state.issue && <ShareIssueNote issue={state.issue} />
        )}
        <PeopleWithAccess
          rows={rows}
          onRemove={(email) => void removeFromShare(localId, email, store)}
        />
      </div>
      {audioShown && share && (
        <>
          <div className="h-px bg-border" />
          <AudioShareToggle
            share={share}
            onChange={(shared) => void setShareAudio(localId, shared, store)}
          />
        </>
      )}
      <div className="h-px bg-border" />
      <div className="flex items-center gap-2 px-3 py-2">
        <LinkAccessMenu
          access={share?.access ?? 'private'}
          organization={share?.organization ?? null}
          disabled={!hasLink || !share || state.changing}
          loading={loading}
          changing={state.changing}
          onChoose={(access) => void changeShareAccess(localId, access, false, store)}
        />
        <span className="flex-1" />
        {retryShown && (
          <Button
            type="button"
            variant="ghost"
            size="sm"
            onClick={() => void loadShare(localId, store)}
          >
            {t('Try again')}
          </Button>
        )}
        <ShareTip text={hasLink ? t('Copy link') : t('No link yet')}>
          <span className="inline-flex">
            <Button
              type="button"
              variant="outline"
              size="sm"
              disabled={!hasLink}
              aria-label={copied ? t('Link copied') : t('Copy link')}
              onClick={onCopyLink}
            >
              {copied ? <Check aria-hidden="true" /> : <Link aria-hidden="true" />}
              <span className="grid">
                <span className={cn('col-start-1 row-start-1', copied && 'invisible')}>
                  {t('Copy link')}
                </span>
                <span className={cn('col-start-1 row-start-1', !copied && 'invisible')}>
                  {t('Copied')}
                </span>
              </span>
            </Button>
          </span>
        </ShareTip>
      </div>
    </div>
  );
}

const firstWord = (name: string) => name.trim().split(/\s+/)[0] ?? name;

function noEmailIssue(rows: readonly AccessEntry[]): ShareIssue | null {
  const unsent = rows.filter((row) => row.emailSent === false);
  if (unsent.length === 0) return null;
  if (unsent.length === 1) {
    const row = unsent[0]!;
    return {
      key: 'Access is saved, but {{who}} didn’t get an email. Copy the link to send it.',
      values: { who: row.name ? firstWord(row.name) : row.email },
    };
  }
  return {
    key: 'Access is saved, but {{count}} people didn’t get an email. Copy the link to send it.',
    values: { count: unsent.length },
  };
}

export function PeopleWithAccess({
  rows,
  onRemove,
}: {
  rows: readonly AccessEntry[];
  onRemove(email: string): void;
}) {
  const { t } = useTranslation();
  const headingId = useId();
  const unsent = noEmailIssue(rows);
  return (
    <section aria-labelledby={headingId} className="flex flex-col gap-1.5">
      <h3 id={headingId} className="text-[12px] font-medium text-muted-foreground">
        {t('People with access')}
      </h3>
      <ul className="flex max-h-[220px] flex-col gap-1 overflow-y-auto">
        {rows.map((row) => (
          <li
            key={`${row.isOwner ? 'owner' : 'person'}:${row.email.toLowerCase()}`}
            className={cn('flex items-center gap-2 py-0.5', row.isPending && 'opacity-50')}
            data-access-row={row.isOwner ? 'owner' : row.isPending ? 'pending' : 'viewer'}
          >
            <span className="min-w-0 flex-1">
              <PersonCell person={row} isYou={row.isOwner && !!row.name} />
            </span>
            {row.isOwner ? (
              <span className="text-[12px] text-muted-foreground">{t('Owner')}</span>
            ) : row.isPending ? (
              <span className="text-[12px] text-muted-foreground">{t('Inviting…')}</span>
            ) : (
              <span className="flex items-center gap-1">
                <PersonAccessMenu email={row.email} onRemove={() => onRemove(row.email)} />
                <span className="text-[12px] text-muted-foreground">{t('Viewer')}</span>
              </span>
            )}
          </li>
        ))}
      </ul>
      {unsent && <ShareIssueNote issue={unsent} icon="mail" />}
    </section>
  );
}

export function PersonAccessMenu({ email, onRemove }: { email: string; onRemove(): void }) {
  const { t } = useTranslation();
  return (
    <DropdownMenu modal={false}>
      <ShareTip text={t('More options')}>
        <DropdownMenuTrigger asChild>
          <Button
            type="button"
            variant="ghost"
            size="icon-xs"
            aria-label={t('Access of {{email}}', { email })}
          >
            <MoreHorizontal aria-hidden="true" />
          </Button>
        </DropdownMenuTrigger>
      </ShareTip>
      <MenuContent align="end">
        <MenuItem variant="destructive" onSelect={onRemove}>
          {t('Remove')}
        </MenuItem>
      </MenuContent>
    </DropdownMenu>
  );
}

function useAccessLabel(organization: string | null): (access: ShareAccess) => string {
  const { t } = useTranslation();
  return (access) =>
    access === 'link'
      ? t('Anyone with the link')
      : access === 'organization'
        ? organization
          ? t('Anyone in {{organization}}', {
              organization,
              interpolation: { escapeValue: false },
            })
          : t('Anyone in my organization')
        : t('Restricted');
}

export function LinkAccessMenu({
  access,
  organization,
  disabled,
  loading,
  changing,
  onChoose,
}: {
  access: ShareAccess;
  organization: string | null;
  disabled: boolean;
  loading: boolean;
  changing: boolean;
  onChoose(access: ShareAccess): void;
}) {
  const { t } = useTranslation();
  const labelOf = useAccessLabel(organization);
  const options: ShareAccess[] = organization
    ? ['private', 'organization', 'link']
    : ['private', 'link'];
  const Icon = ACCESS_ICONS[access];
  return (
    <div className={cn(loading && 'invisible', changing && 'opacity-60')}>
      <DropdownMenu modal={false}>
        <DropdownMenuTrigger asChild>
          <Button
            type="button"
            variant="ghost"
            size="sm"
            disabled={disabled}
            aria-label={t('General access: {{access}}', {
              access: labelOf(access),
              interpolation: { escapeValue: false },
            })}
          >
            <Icon aria-hidden="true" />
            <span>{labelOf(access)}</span>
            <ChevronDown aria-hidden="true" />
          </Button>
        </DropdownMenuTrigger>
        <MenuContent align="start" className="min-w-[200px]">
          <MenuRadioGroup
            value={access}
            onValueChange={(value) => {
              if (value !== access) onChoose(value as ShareAccess);
            }}
          >
            {options.map((option) => {
              const OptionIcon = ACCESS_ICONS[option];
              return (
                <MenuRadioItem key={option} value={option}>
                  <OptionIcon aria-hidden="true" />
                  {labelOf(option)}
                </MenuRadioItem>
              );
            })}
          </MenuRadioGroup>
        </MenuContent>
      </DropdownMenu>
    </div>
  );
}

export function AudioShareToggle({
  share,
  onChange,
}: {
  share: MeetingShareInfo;
  onChange(shared: boolean): void;
}) {
  const { t } = useTranslation();
  const hintId = useId();
  const hint =
    share.access === 'link' && share.audio.shared
      ? share.organization
        ? t('Only people you invite and people in {{organization}} can listen.', {
            organization: share.organization,
            interpolation: { escapeValue: false },
          })
        : t('Only people you invite can listen.')
      : null;
  const row = (
    <label className="flex items-center gap-2 px-3 py-2 text-[13px]">
      <Volume2 aria-hidden="true" className="h-4 w-4 text-muted-foreground" />
      <span className="flex-1">{t('Include audio')}</span>
      <Switch
        checked={share.audio.shared}
        aria-describedby={hint ? hintId : undefined}
        onCheckedChange={onChange}
      />
      {hint && (
        <span id={hintId} className="sr-only">
          {hint}
        </span>
      )}
    </label>
  );
  return hint ? (
    <ShareTip text={hint} delay={250}>
      {row}
    </ShareTip>
  ) : (
    row
  );
}
