/**
 * A meeting another user shared with this user: its notes and transcript read-only, its audio when
 * the owner shared it, the transcript search and the ask-an-AI-app pill. Nothing here edits.
 */
import { matchingTurns, meetingShareUrl, shotsByTurn } from '@velto/common/meetings/text';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { AnimatePresence, motion } from 'motion/react';
import { Tabs, TabsList, TabsTrigger } from '../../../../ui/kit';
import { NotesEditor } from '../editor/NotesEditor';
import { MeetingContext, type MeetingContextValue } from '../people/meetingContext';
import { AskAgentGroup } from '../pill/Pills';
import { MeetingAudioPlayer } from '../player/MeetingAudioPlayer';
import { useMeetingPlayback } from '../player/useMeetingPlayback';
import { useStickyFlag, useTabFade } from './frameHooks';
import { parseShots, type MeetingShot } from './meetingDetail';
import { webBase } from './MeetingControls';
import { PageScaffold, TabPanel } from './PageScaffold';
import { useMeetingPageParts } from './pageParts';
import { stepMatch } from './pageRules';
import { parseSharedNotes, parseSharedTranscript, sharedColors, sharedTurns } from './sharedTurns';
import { PlaybackOnlyStrip } from './WaveformReader';

type SharedStatus = 'uploading' | 'transcribing' | 'ready' | 'error' | null;

/** A shared meeting as the core returns it; notes, transcript and shots are checked here. */
export interface SharedMeeting {
  meetingId: string | null;
  title: string | null;
  status: SharedStatus;
  startedAt: number | null;
  durationMs: number;
  notes: unknown;
  transcript: unknown;
  owner: { name: string | null; photoUrl: string | null };
  audio: { url: string; expiresAt: number | null; durationSeconds: number } | null;
  shots: readonly unknown[];
}

export interface ReadOnlyMeetingViewProps {
  /** The share token. */
  id: string;
  meeting: SharedMeeting;
  back?: ReactNode;
  /** Controls placed after the search box in the top bar. */
  aside?: ReactNode;
  /** The audio address failed to load; true when a fresh one is on its way. */
  onAudioFailed?: () => boolean;
}

type SharedTab = 'notes' | 'transcript';

const NOTES_BOTTOM_MARGIN = 94;

export function ReadOnlyMeetingView({
  id,
  meeting,
  back,
  aside,
  onAudioFailed,
}: ReadOnlyMeetingViewProps) {
  const { t } = useTranslation();
  const parts = useMeetingPageParts();
  const title = meeting.title || t('Untitled meeting');
  const notes = parseSharedNotes(meeting.notes);
  const transcript = useMemo(() => parseSharedTranscript(meeting.transcript), [meeting.transcript]);
  const turns = useMemo(() => sharedTurns(transcript), [transcript]);
  const shots = useMemo<MeetingShot[]>(() => parseShots(meeting.shots), [meeting.shots]);
  const shotGroups = useMemo(() => shotsByTurn(turns, shots), [turns, shots]);
  const colors = useMemo(() => sharedColors(transcript), [transcript]);
  const context = useMemo<MeetingContextValue>(
    () => ({
      localId: id,
      transcript: null,
      mentions: [],
      choices: [],
      contacts: [],
      colors,
      onContactsChange: () => undefined,
    }),
    [id, colors],
  );

  useEffect(() => {
    document.title = title;
  }, [title]);

  const [chosen, setChosen] = useState<SharedTab>(() =>
    notes === null && turns.length > 0 ? 'transcript' : 'notes',
  );
  const area = useRef<HTMLDivElement>(null);
  const displayed = useTabFade(chosen, area, false);

  const [query, setQuery] = useState('');
  const [matchIndex, setMatchIndex] = useState(0);
  const [searchKey, setSearchKey] = useState(0);
  const needle = query.trim();
  const matches = useMemo(() => (needle ? matchingTurns(turns, needle) : []), [turns, needle]);
  const currentMatch = matches.length ? matches[matchIndex % matches.length]! : null;
  const lastChosen = useRef(chosen);
  useEffect(() => {
    const before = lastChosen.current;
    lastChosen.current = chosen;
    if (before === 'transcript' && chosen !== 'transcript') {
      setQuery('');
      setMatchIndex(0);
      setSearchKey((key) => key + 1);
    }
  }, [chosen]);

  const audio = meeting.audio;
  const meetingPlayback = useMeetingPlayback();
  const [list, setList] = useState<HTMLElement | null>(null);

  const ask = parts.useAskAgent({
    reference: { link: meetingShareUrl(webBase(), id), number: null },
    title,
    enabled: meeting.status === 'ready' && turns.length > 0,
  });
  const showsAgents = ask !== null && ask.loaded && meeting.status === 'ready' && turns.length > 0;
  const [foot, releaseFoot] = useStickyFlag(showsAgents);

  const startedAt = meeting.startedAt ?? 0;
  const row = (
    <div className="flex flex-wrap items-center gap-2">
      <TabsList variant="glass" aria-label={t('Meeting')}>
        <TabsTrigger value="notes">{t('Notes')}</TabsTrigger>
        <TabsTrigger value="transcript">{t('Transcript')}</TabsTrigger>
      </TabsList>
      <parts.MeetingTimeLine
        start={startedAt}
        end={startedAt + meeting.durationMs}
        imported={null}
        eventLink={null}
        provider={null}
      />
    </div>
  );

  const actions = (
    <>
      {turns.length > 0 ? (
        <parts.TranscriptSearchBox
          key={searchKey}
          query={query}
          position={
            needle ? [matches.length ? matchIndex % matches.length : 0, matches.length] : null
          }
          onQueryChange={(next) => {
            setQuery(next);
            setMatchIndex(0);
          }}
          onStep={(step) => setMatchIndex((index) => stepMatch(index, step, matches.length))}
          onOpen={() => setChosen('transcript')}
          onOpenChange={(open) => open && setChosen('transcript')}
        />
      ) : null}
      {aside}
    </>
  );

  const playback = audio ? meetingPlayback.strip(audio.durationSeconds) : null;

  return (
    <MeetingContext.Provider value={context}>
      <Tabs
        value={chosen}
        onValueChange={(value) => setChosen(value as SharedTab)}
        className="contents"
      >
        <PageScaffold
          back={back}
          title={title}
          row={row}
          strip={playback ? <PlaybackOnlyStrip playback={playback} /> : undefined}
          pinsStrip={playback !== null}
          actions={actions}
          foot={foot}
          pill={
            <AnimatePresence onExitComplete={releaseFoot}>
              {showsAgents && ask ? (
                <motion.div
                  key="agents"
                  initial={{ opacity: 0 }}
                  animate={{ opacity: 1 }}
                  exit={{ opacity: 0 }}
                >
                  <AskAgentGroup state={ask} />
                </motion.div>
              ) : null}
            </AnimatePresence>
          }
        >
          <div ref={area} data-tab-area={displayed}>
            <TabPanel label={t('Notes')} shown={displayed === 'notes'}>
              {notes !== null ? (
                <NotesEditor
                  meeting={`shared:${id}`}
                  value={notes}
                  veltoLines={notes.split('\n')}
                  label={t('Notes')}
                  placeholder=""
                  bottomMargin={NOTES_BOTTOM_MARGIN}
                  colors={colors}
                  readOnly
                />
              ) : (
                <p className="text-sm text-muted-foreground" data-no-notes="">
                  {t('No notes yet')}
                </p>
              )}
            </TabPanel>
            <TabPanel label={t('Transcript')} shown={displayed === 'transcript'}>
              <parts.TranscriptView
                turns={turns}
                noSpeakers={false}
                shots={shotGroups}
                live={[]}
                noting={false}
                query={needle}
                currentMatch={currentMatch}
                opensSpeaker={null}
                onSpeakerOpened={() => undefined}
                identity={null}
                playable={audio !== null}
                readOnly
                gap={transcript ? 'silent' : meeting.status === 'error' ? 'failed' : 'none'}
                onList={setList}
              />
            </TabPanel>
          </div>
        </PageScaffold>
        {audio ? (
          <MeetingAudioPlayer
            src={audio.url}
            durationSeconds={audio.durationSeconds}
            list={list}
            content={{ turns, needle }}
            searching={needle !== ''}
            {...meetingPlayback.player}
            usesKeys={displayed === 'transcript'}
            onSrcFailed={() => onAudioFailed?.() ?? false}
          />
        ) : null}
      </Tabs>
    </MeetingContext.Provider>
  );
}

export { ReadOnlyMeetingView as MeetingView };
