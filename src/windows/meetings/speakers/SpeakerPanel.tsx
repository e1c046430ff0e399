/**
 * Names a voice of the meeting: in the whole meeting, by merging it into another unnamed voice,
 * or for one segment only. Every action closes the panel first; the outcome arrives as the core's
 * transcript push, and a toast offers to undo it.
 */
import { log } from '@velto/common';
import {
  speakerLabel,
  transcriptTurns,
  type TextLookup,
  type TranscriptFields,
} from '@velto/common/meetings/text';
import { Check } from 'lucide-react';
import { useContext, useEffect, useMemo, useState, type FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { Button, cn, Tabs, TabsList, TabsTrigger } from '../../../../ui/kit';
import { useWindowServices } from '../../shell/windowServices';
import { AvatarCircle, avatarInitial } from '../kit/Avatar';
import { Input } from '../kit/fields';
import type { MeetingContextValue } from '../people/meetingContext';
import {
  matchesPersonQuery,
  peopleSuggestions,
  personEmails,
  type PeopleChoice,
} from '../people/people';
import { participantColor, speakerColor, speakerColorClasses } from '../people/speakerColors';
import { useContactSearch } from '../people/useContactSearch';
import {
  speakerActions,
  SPEAKER_TOAST_MS,
  type SpeakerNotice,
  type SpeakerRow,
} from './speakerActions';
import { NAME_MARK, REMOVE_NAME, speakerFacts, type Run } from './speakerModel';
import { ListenContext } from '../header/MeetingHeader';
import { QuestionHeading } from './QuestionHeading';
import { SpeakerListenButton } from './SpeakerListenButton';

export const SPEAKER_SAVE_FAILED = 'Velto could not save the speaker. Check your connection.';

export interface SpeakerPanelProps {
  context: MeetingContextValue;
  transcript: TranscriptFields;
  speakerId: string;
  turn?: Run;
  source: 'card' | 'transcript';
  onClose(): void;
}

type Scope = 'everywhere' | 'segment';

function choiceRow(choice: PeopleChoice): SpeakerRow {
  return {
    id: choice.id,
    name: choice.name,
    email: choice.email,
    isSelf: choice.isSelf,
    choice,
    voice: choice.voice,
  };
}

function unnamedVoices(transcript: TranscriptFields, t: TextLookup): SpeakerRow[] {
  const numbers = new Map<string, number>();
  for (const turn of transcriptTurns(transcript))
    if (!numbers.has(turn.speakerId)) numbers.set(turn.speakerId, turn.speaker);
  return [...(transcript.speakers ?? [])]
    .filter((speaker) => !speaker.name?.trim())
    .sort((a, b) => (a.first_seen ?? 0) - (b.first_seen ?? 0))
    .flatMap((speaker) => {
      const number = numbers.get(speaker.id);
      if (number === undefined) return [];
      return [
        {
          id: `unnamed:${speaker.id}`,
          name: speakerLabel(number, t),
          email: null,
          isSelf: false,
          voice: speaker.id,
          number,
        },
      ];
    });
}

function matchesRow(row: SpeakerRow, q: string): boolean {
  const lower = row.name.toLowerCase();
  if (lower.startsWith(q) || lower.includes(` ${q}`)) return true;
  const emails = row.choice ? personEmails(row.choice) : row.email ? [row.email.toLowerCase()] : [];
  return emails.some((email) => email.startsWith(q));
}

function showToast(t: TextLookup, notice: SpeakerNotice): void {
  toast(notice.message, {
    id: notice.id,
    duration: SPEAKER_TOAST_MS,
    action: notice.undo
      ? {
          label: t('Undo'),
          onClick: () => {
            notice.undo!().catch((error: unknown) => {
              log.error('Failed to undo the speaker change:', error);
              toast.error(t(SPEAKER_SAVE_FAILED));
            });
          },
        }
      : undefined,
  });
}

export function SpeakerPanel({
  context,
  transcript,
  speakerId,
  turn,
  source,
  onClose,
}: SpeakerPanelProps) {
  const { t } = useTranslation();
  const { analytics } = useWindowServices();
  const listen = useContext(ListenContext);
  // The voice being played stops with the panel.
  useEffect(() => () => listen?.stop(), [listen]);
  const facts = useMemo(() => speakerFacts(transcript, speakerId, t), [transcript, speakerId, t]);
  const named = Boolean(facts.speaker?.name?.trim());
  const withSwitch = turn !== undefined && facts.runs.length > 1;
  const [scope, setScope] = useState<Scope>(named ? 'segment' : 'everywhere');
  const segmentMode = withSwitch && scope === 'segment';
  const [text, setText] = useState('');
  const q = text.trim().toLowerCase();
  const color = speakerColor(context.colors, { kind: 'speaker', id: speakerId });

  const current =
    context.choices.find(
      (choice) =>
        (facts.speaker?.person_id && choice.contact?.id === facts.speaker.person_id) ||
        choice.voice === speakerId,
    )?.id ?? `unnamed:${speakerId}`;

  const unnamed = useMemo(() => unnamedVoices(transcript, t), [transcript, t]);
  const keep = (row: SpeakerRow) => !(segmentMode && row.id === current);
  const invited = context.choices
    .filter((c) => !c.voice && c.attendee && !c.isSelf)
    .map(choiceRow)
    .filter(keep);
  const speakers = [
    ...context.choices.filter((c) => c.voice).map(choiceRow),
    ...context.choices.filter((c) => c.isSelf && !c.voice).map(choiceRow),
    ...unnamed,
  ].filter(keep);

  const search = useContactSearch(q, q !== '');
  const queried = useMemo(() => {
    if (!q) return [];
    const seen = new Set<string>();
    const rows = [...invited, ...speakers, ...context.choices.map(choiceRow).filter(keep)].filter(
      (row) => {
        if (seen.has(row.id) || !matchesRow(row, q)) return false;
        seen.add(row.id);
        return true;
      },
    );
    const known = new Set(context.choices.flatMap((choice) => personEmails(choice)));
    const suggestions = peopleSuggestions(q, [], search)
      .filter((person) => matchesPersonQuery(person, q) && !known.has(person.email.toLowerCase()))
      .map((person): SpeakerRow => ({
        id: `google:${person.email.toLowerCase()}`,
        name: person.name?.trim() || person.email,
        email: person.email,
        isSelf: false,
        google: true,
      }));
    return [...rows, ...suggestions];
    // The rows are derived from the same inputs as the list below.
  }, [q, search, context.choices, transcript, segmentMode, current]);

  const actions = speakerActions({
    localId: context.localId,
    speakerId,
    facts,
    speakerIds: (transcript.speakers ?? []).map((speaker) => speaker.id),
    color,
    turn,
    segmentMode,
    source,
    t,
    notify: (notice) => showToast(t, notice),
    capture: (name, properties) => {
      try {
        analytics?.capture(name, properties);
      } catch (error) {
        log.warn(`Failed to send ${name}:`, error);
      }
    },
    onContactsChange: context.onContactsChange,
  });

  const run = (action: () => Promise<void>) => {
    onClose();
    action().catch((error: unknown) => {
      log.error('Failed to save the speaker:', error);
      // A merge that stopped part-way has said so in its own notice, with its undo.
      if (!(error as { partial?: boolean }).partial) toast.error(t(SPEAKER_SAVE_FAILED));
    });
  };

  const pick = (row: SpeakerRow) => {
    if (!segmentMode && row.id === current) {
      onClose();
      return;
    }
    run(() => actions.pickChoice(row));
  };

  const listed = q ? queried : [...invited, ...speakers];
  const submit = (event: FormEvent) => {
    event.preventDefault();
    const wanted = text.trim();
    if (!wanted) return;
    const lower = wanted.toLowerCase();
    const same = (row: SpeakerRow) =>
      row.name.toLowerCase() === lower || row.email?.toLowerCase() === lower;
    const found =
      listed.find(same) ??
      context.choices.map(choiceRow).find((row) => row.id !== current && same(row));
    if (found) run(() => actions.pickChoice(found));
    else run(() => actions.createAndAssign(wanted, null));
  };

  const question = facts.confirmed ? 'Not {{name}}?' : 'Who is {{name}}?';
  const face = speakerColorClasses(color);
  const rowList = (rows: SpeakerRow[]) => (
    <ul className="flex flex-col">
      {rows.map((row) => {
        const rowColor = participantColor(context, {
          name: row.name,
          personId: row.choice?.contact?.id,
          voice: row.voice,
        });
        const duplicate = rows.some(
          (other) => other !== row && other.name.toLowerCase() === row.name.toLowerCase(),
        );
        const showEmail = row.email && (q !== '' || duplicate) && row.email !== row.name;
        const isCurrent = !segmentMode && row.id === current;
        const rowFace = speakerColorClasses(rowColor);
        return (
          <li key={row.id}>
            <button
              type="button"
              className="flex w-full items-center gap-2 rounded-[6px] px-2 py-1.5 text-left text-[13px] hover:bg-accent"
              onClick={() => pick(row)}
            >
              <AvatarCircle
                size={20}
                className="notetaker-avatar-face text-[10px]"
                style={{
                  ['--face-light' as string]: rowFace.light,
                  ['--face-dark' as string]: rowFace.dark,
                }}
              >
                {row.number !== undefined ? row.number : avatarInitial(row.name)}
              </AvatarCircle>
              <span className="min-w-0 flex-1 truncate">
                {row.name}
                {row.isSelf && <span className="ml-1 text-muted-foreground">{t('You')}</span>}
                {showEmail && <span className="ml-1 text-muted-foreground">{row.email}</span>}
              </span>
              {isCurrent && <Check aria-label={t('Current')} className="h-3.5 w-3.5" />}
            </button>
          </li>
        );
      })}
    </ul>
  );

  const filled = t(question, { name: NAME_MARK });
  return (
    <section
      aria-label={filled.replace(NAME_MARK, facts.shownName)}
      className="flex w-full flex-col gap-2 p-3"
      style={{ ['--face-light' as string]: face.light, ['--face-dark' as string]: face.dark }}
    >
      <div className="flex items-center justify-between gap-2">
        <QuestionHeading text={filled} name={facts.shownName} colorIndex={color} />
        {!facts.speaker?.is_self && (
          <SpeakerListenButton speakerId={speakerId} label={facts.shownName} />
        )}
      </div>
      {withSwitch && (
        <Tabs value={scope} onValueChange={(value) => setScope(value as Scope)}>
          <TabsList variant="segmented" className="w-full">
            <TabsTrigger value="everywhere" className="flex-1">
              {t('Everywhere ({{count}})', { count: facts.runs.length })}
            </TabsTrigger>
            <TabsTrigger value="segment" className="flex-1">
              {t('Only this segment')}
            </TabsTrigger>
          </TabsList>
        </Tabs>
      )}
      <form className="flex items-center gap-2" onSubmit={submit}>
        <Input
          autoFocus
          aria-label={t('Name')}
          placeholder={t('Add new contact')}
          value={text}
          onChange={(event) => setText(event.target.value)}
          className="h-8"
        />
        <Button type="submit" size="sm" disabled={text.trim() === ''}>
          {t('Add')}
        </Button>
      </form>
      <div
        className="overflow-y-auto"
        style={{
          // The list gives way to the header, the field, the switch and "Remove name".
          maxHeight: `max(96px, calc(var(--radix-popover-content-available-height, 480px) - ${
            89 + (withSwitch ? 36 : 0) + (facts.confirmed ? 41 : 0)
          }px))`,
        }}
      >
        {q ? (
          rowList(queried)
        ) : (
          <>
            {invited.length > 0 && (
              <div>
                <h4 className="px-2 pb-1 pt-2 text-[11px] font-medium text-muted-foreground">
                  {t('Invited_people')}
                </h4>
                {rowList(invited)}
              </div>
            )}
            {speakers.length > 0 && (
              <div>
                <h4 className="px-2 pb-1 pt-2 text-[11px] font-medium text-muted-foreground">
                  {t('Speakers')}
                </h4>
                {rowList(speakers)}
              </div>
            )}
          </>
        )}
      </div>
      {facts.confirmed && (
        <>
          <div role="separator" className="h-px bg-border" />
          <button
            type="button"
            className={cn(
              'rounded-[6px] px-2 py-1.5 text-left text-[13px] text-destructive hover:bg-destructive/10',
            )}
            onClick={() =>
              run(() =>
                segmentMode
                  ? actions.moveSegment({}, speakerLabel(facts.number, t))
                  : actions.nameEverywhere(REMOVE_NAME, speakerLabel(facts.number, t)),
              )
            }
          >
            {t('Remove name')}
          </button>
        </>
      )}
    </section>
  );
}
