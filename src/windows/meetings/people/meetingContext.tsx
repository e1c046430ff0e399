/**
 * The people of the open meeting, which its page hands to every component inside it: the colour
 * map, the pickers' choices and the user's people list.
 */
import { log } from '@velto/common';
import { mergeLiveChunks, type LiveChunkFields } from '@velto/common/meetings/text';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { useRuntimeStore } from '../../shell/runtimeStoreContext';
import {
  mergeMeetingChoices,
  parsePeople,
  type Attendee,
  type MeetingSpeaker,
  type PeopleChoice,
  type PersonRecord,
  type SelfProfile,
} from './people';
import {
  assignMeetingColors,
  mentionedNames,
  participantColor,
  type ColorMap,
  type ColorMention,
} from './speakerColors';

export interface MeetingTranscriptPeople {
  speakers: MeetingSpeaker[];
}

export interface MeetingContextValue {
  localId: string;
  transcript: MeetingTranscriptPeople | null;
  mentions: readonly ColorMention[];
  choices: PeopleChoice[];
  contacts: PersonRecord[];
  colors: ColorMap;
  onContactsChange(): void;
}

export const MeetingContext = createContext<MeetingContextValue | null>(null);

export function useMeetingContext(): MeetingContextValue | null {
  return useContext(MeetingContext);
}

type LoadPeople = () => Promise<unknown>;

function windowPeople(): Promise<unknown> {
  const bridge = (globalThis as { veltoMeetings?: { people?: LoadPeople } }).veltoMeetings;
  if (typeof bridge?.people !== 'function')
    return Promise.reject(new Error('The meetings bridge is not available in this window'));
  return bridge.people();
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The signed-in user's name, e-mail and picture as the runtime snapshot holds them. */
export function selfProfileOf(
  user: Record<string, unknown> | null | undefined,
): SelfProfile | null {
  if (!user) return null;
  const name =
    textOf(user.name) ||
    [textOf(user.first_name), textOf(user.last_name)].filter(Boolean).join(' ');
  const email = textOf(user.email);
  if (!name && !email) return null;
  const picture = textOf(user.picture) || textOf(user.avatar_url);
  return { name, email, picture: picture || null };
}

export function useSelfProfile(): SelfProfile | null {
  const store = useRuntimeStore();
  const snapshot = useSyncExternalStore(
    useCallback((listener: () => void) => store.subscribe(listener), [store]),
    () => store.peekSnapshot(),
  );
  const user = (snapshot?.auth.user ?? null) as Record<string, unknown> | null;
  const profile = selfProfileOf(user);
  const name = profile?.name;
  const email = profile?.email;
  const picture = profile?.picture;
  return useMemo(
    () => (name === undefined ? null : { name, email: email ?? '', picture: picture ?? null }),
    [name, email, picture],
  );
}

export function useMeetingPeople(
  localId: string,
  transcript: MeetingTranscriptPeople | null,
  attendees: readonly Attendee[],
  notes: { markdown: string; mentions: readonly ColorMention[] },
  loadPeople: LoadPeople = windowPeople,
): MeetingContextValue {
  const self = useSelfProfile();
  const [contacts, setContacts] = useState<PersonRecord[]>([]);
  const alive = useRef(true);
  const load = useCallback(() => {
    loadPeople().then(
      (reply) => {
        if (alive.current) setContacts(parsePeople(reply));
      },
      (error: unknown) => log.warn('Failed to load people:', error),
    );
  }, [loadPeople]);
  const speakers = transcript?.speakers;
  const speakerPairs = (speakers ?? [])
    .map((s) => `${s.person_id ?? ''}:${s.name ?? ''}`)
    .join('\n');
  useEffect(() => {
    alive.current = true;
    load();
    return () => {
      alive.current = false;
    };
  }, [load, speakerPairs]);
  const names = mentionedNames(notes.markdown).join('\n');
  const colors = useMemo(
    () => assignMeetingColors(speakers ?? [], notes.mentions, names ? names.split('\n') : []),
    [speakers, notes.mentions, names],
  );
  const choices = useMemo(
    () => mergeMeetingChoices({ speakers: speakers ?? [], self, attendees, contacts }),
    [speakers, self, attendees, contacts],
  );
  return useMemo(
    () => ({
      localId,
      transcript,
      mentions: notes.mentions,
      choices,
      contacts,
      colors,
      onContactsChange: load,
    }),
    [localId, transcript, notes.mentions, choices, contacts, colors, load],
  );
}

/** The colour of an e-mail and a name, through the open meeting's contacts when there is one. */
export function useParticipantColor(): (email: string, name: string | null) => number {
  const context = useMeetingContext();
  return useCallback(
    (email, name) => {
      const lowerEmail = email.toLowerCase();
      const shown = name || email;
      const lowerName = shown.toLowerCase();
      const contact = context?.contacts.find(
        (person) =>
          (person.email ?? '').toLowerCase() === lowerEmail ||
          person.name.toLowerCase() === lowerName,
      );
      return participantColor(context, { name: shown, personId: contact?.id });
    },
    [context],
  );
}

interface RecorderState {
  localId?: unknown;
  elapsedMs?: unknown;
}

type RecorderBridge = {
  getState(): Promise<unknown>;
  onState(listener: (state: unknown) => void): () => void;
};

function elapsedOf(state: unknown, localId: string): number {
  const { localId: id, elapsedMs } = (state ?? {}) as RecorderState;
  return id === localId && typeof elapsedMs === 'number' ? Math.floor(elapsedMs / 1000) : 0;
}

/** Whole seconds recorded so far for this meeting; 0 while another one (or none) records. */
export function useRecordingElapsed(localId: string): number {
  const [seconds, setSeconds] = useState(0);
  useEffect(() => {
    const bridge = (globalThis as { veltoMeetings?: Partial<RecorderBridge> }).veltoMeetings;
    if (typeof bridge?.getState !== 'function' || typeof bridge.onState !== 'function') return;
    let current = true;
    bridge.getState().then(
      (state) => {
        if (current) setSeconds(elapsedOf(state, localId));
      },
      (error: unknown) => log.warn('Failed to read the meeting state:', error),
    );
    const stop = bridge.onState((state) => {
      if (current) setSeconds(elapsedOf(state, localId));
    });
    return () => {
      current = false;
      stop();
    };
  }, [localId]);
  return seconds;
}

export function withLiveChunks<Chunk extends LiveChunkFields, Record extends { live: Chunk[] }>(
  record: Record,
  chunks: readonly Chunk[],
): Record {
  if (chunks.length === 0) return record;
  return { ...record, live: mergeLiveChunks(record.live, chunks) };
}
