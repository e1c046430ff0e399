/**
 * The People dialog of the Notetaker list: the people the notetaker knows, added, edited, merged
 * and deleted with every change shown at once and put back when the core refuses it, and the
 * calendar's attendees who are not people yet.
 */
import { log } from '@velto/common';
import { Check, Plus, Users } from 'lucide-react';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type FormEvent,
  type KeyboardEvent as ReactKeyboardEvent,
} from 'react';
import { useTranslation } from 'react-i18next';
import { useSelector } from 'react-redux';
import { Button, cn, Dialog, DialogTitle } from '../../../../ui/kit';
import { captureEvent } from '../../floating/stores/captureEvent';
import { requestOf, windowMeetingsBridge } from '../data/windowMeetingsBridge';
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  Avatar,
  DialogContent,
  Input,
} from '../kit';
import { filterPeopleByQuery, isValidEmail } from '../people/people';
import { MiddleTruncatedText } from '../people/MiddleTruncatedText';
import { nameColorIndex } from '../people/speakerColors';
import { keepPeopleCache, loadPeople, peopleCacheFor } from './peopleCache';
import {
  defaultMergeChoice,
  failureHas,
  insertNewPerson,
  meetingCountText,
  mergeCandidates,
  mergedPerson,
  NEW_PERSON_KEY,
  parseListedPerson,
  parseInvitees,
  personChange,
  personEmailList,
  replacePerson,
  type CalendarInvitee,
  type ListedPerson,
} from './peopleModel';

export const EXAMPLE_EMAIL = 'name@example.com';

interface AuthState {
  auth?: { user?: { id?: string | number; voice_identity_enabled?: boolean } | null };
}

function useSignedInUser() {
  const id = useSelector((state: AuthState) => state.auth?.user?.id ?? null);
  const voice = useSelector(
    (state: AuthState) => state.auth?.user?.voice_identity_enabled === true,
  );
  return { userId: id === null ? null : String(id), voiceIdentity: voice };
}

/** Top edge and height limit: 48 px plus a third of the height beyond 640 px. */
export function peopleDialogPlacement(windowHeight: number): { top: number; maxHeight: number } {
  const top = 48 + Math.max(0, (windowHeight - 640) / 3);
  return { top, maxHeight: Math.max(0, windowHeight - top - 24) };
}

function useWindowHeight(): number {
  const [height, setHeight] = useState(() => window.innerHeight);
  useEffect(() => {
    const onResize = () => setHeight(window.innerHeight);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return height;
}

export function PeopleButton() {
  const { t } = useTranslation();
  const { userId, voiceIdentity } = useSignedInUser();
  const [open, setOpen] = useState(false);
  const placement = peopleDialogPlacement(useWindowHeight());

  // The dialog should open with this user's people already there.
  useEffect(() => {
    if (userId !== null && peopleCacheFor(userId) === null) loadPeople(userId).catch(() => {});
  }, [userId]);

  return (
    <Dialog open={open} onOpenChange={setOpen}>
      <Button
        variant="ghost"
        size="icon-sm"
        aria-label={t('People')}
        title={t('People')}
        onClick={() => setOpen(true)}
      >
        <Users aria-hidden="true" />
      </Button>
      {open && userId !== null && (
        <DialogContent
          aria-describedby={undefined}
          data-testid="people-dialog"
          className="mb-auto flex max-w-[480px] flex-col gap-3 overflow-hidden data-[state=closed]:slide-out-to-bottom-0 data-[state=open]:slide-in-from-bottom-0"
          style={{ marginTop: placement.top, maxHeight: placement.maxHeight }}
        >
          <DialogTitle className="text-[15px] font-semibold">{t('People')}</DialogTitle>
          <PeopleList userId={userId} voiceIdentity={voiceIdentity} />
        </DialogContent>
      )}
    </Dialog>
  );
}

type Status = 'loading' | 'loaded' | 'failed';
const LOAD_FAILED = 'Velto couldn’t load your people. Check your connection and try again.';
const PRIVACY =
  'Privacy mode is on, so Velto doesn’t keep contacts. Turn it off in Settings to add {{name}}.';

export function PeopleList({ userId, voiceIdentity }: { userId: string; voiceIdentity: boolean }) {
  const { t, i18n } = useTranslation();
  const cached = peopleCacheFor(userId);
  const [people, setPeopleState] = useState<ListedPerson[]>(cached?.people ?? []);
  const [invitees, setInviteesState] = useState<CalendarInvitee[]>(cached?.invitees ?? []);
  const [status, setStatus] = useState<Status>(cached ? 'loaded' : 'loading');
  const [query, setQuery] = useState('');
  const [editing, setEditing] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [toDelete, setToDelete] = useState<ListedPerson | null>(null);
  const [toMerge, setToMerge] = useState<ListedPerson | null>(null);
  const [message, setMessage] = useState<string | null>(null);

  // A load replaces only what the dialog has not changed since it began.
  const changes = useRef({ people: 0, invitees: 0 });
  const peopleRef = useRef(people);
  peopleRef.current = people;
  const setPeople = useCallback((next: ListedPerson[]) => {
    changes.current.people += 1;
    peopleRef.current = next;
    setPeopleState(next);
  }, []);
  const setInvitees = useCallback((update: (current: CalendarInvitee[]) => CalendarInvitee[]) => {
    changes.current.invitees += 1;
    setInviteesState(update);
  }, []);

  const load = useCallback(() => {
    const began = { ...changes.current };
    setStatus('loading');
    let live = true;
    loadPeople(userId).then(
      (loaded) => {
        if (!live) return;
        if (changes.current.people === began.people) {
          peopleRef.current = loaded.people;
          setPeopleState(loaded.people);
        }
        if (changes.current.invitees === began.invitees) setInviteesState(loaded.invitees);
        setStatus('loaded');
      },
      (error: unknown) => {
        if (!live) return;
        log.error('Failed to load people:', error);
        setStatus('failed');
        if (peopleRef.current.length > 0) setMessage(LOAD_FAILED);
      },
    );
    return () => {
      live = false;
    };
  }, [userId]);
  useEffect(() => load(), [load]);

  useEffect(() => {
    if (status === 'loaded') keepPeopleCache({ userId, people, invitees });
  }, [status, userId, people, invitees]);

  const startEdit = (key: string) => {
    if (saving) return;
    setMessage(null);
    setEditing(key);
  };

  const savePerson = async (
    person: ListedPerson | null,
    name: string,
    email: string | null,
  ): Promise<string | null> => {
    const bridge = windowMeetingsBridge();
    setSaving(true);
    try {
      const answer = person
        ? await requestOf(bridge, 'updatePerson', person.id, personChange(person, name, email))
        : await requestOf(bridge, 'createPerson', {
            name,
            email,
            color: nameColorIndex(name),
          });
      const saved = parseListedPerson(answer);
      if (saved)
        setPeople(
          person
            ? replacePerson(peopleRef.current, saved)
            : insertNewPerson(peopleRef.current, saved),
        );
      setEditing(null);
      return null;
    } catch (error) {
      if (person && failureHas(error, 'unknown_person')) {
        setEditing(null);
        setMessage(t('{{name}} isn’t in your people any more.', { name: person.name }));
        load();
        return null;
      }
      log.error('Failed to save a person:', error);
      return failureHas(error, 'privacy_mode')
        ? t(PRIVACY, { name })
        : t('Velto couldn’t save. Check your connection and try again.');
    } finally {
      setSaving(false);
    }
  };

  const addInvitee = (invitee: CalendarInvitee) => {
    const name = invitee.name || invitee.email;
    setMessage(null);
    setInvitees((current) => current.filter((i) => i.email !== invitee.email));
    requestOf(windowMeetingsBridge(), 'createPerson', {
      name,
      email: invitee.email,
      color: nameColorIndex(name),
    }).then(
      (answer) => {
        const added = parseListedPerson(answer);
        if (added) setPeople([...peopleRef.current, added]);
        captureEvent('calendar_person_added');
      },
      (error: unknown) => {
        log.error('Failed to add a person:', error);
        setInvitees((current) => [invitee, ...current.filter((i) => i.email !== invitee.email)]);
        setMessage(
          failureHas(error, 'privacy_mode')
            ? t(PRIVACY, { name })
            : t('Velto couldn’t add {{name}}. Check your connection and try again.', { name }),
        );
      },
    );
  };

  const merge = (merged: ListedPerson, kept: ListedPerson) => {
    const before = peopleRef.current;
    setToMerge(null);
    setMessage(null);
    if (editing === merged.id || editing === kept.id) setEditing(null);
    setPeople(
      before
        .filter((p) => p.id !== merged.id)
        .map((p) => (p.id === kept.id ? mergedPerson(kept, merged) : p)),
    );
    const bridge = windowMeetingsBridge();
    // The core takes the person who goes first and the person kept second, and answers the kept one.
    requestOf(bridge, 'mergePeople', merged.id, kept.id).then(
      (answer) => {
        const saved = parseListedPerson(answer);
        if (saved) setPeople(replacePerson(peopleRef.current, saved));
        captureEvent('people_merged');
        requestOf(bridge, 'calendarPeople').then(
          (value) => setInvitees(() => parseInvitees(value)),
          (error: unknown) => log.error('Failed to load people:', error),
        );
      },
      (error: unknown) => {
        log.error('Failed to merge people:', error);
        setPeople(before);
        setMessage(
          t('Velto couldn’t merge {{name}}. Check your connection and try again.', {
            name: merged.name,
          }),
        );
      },
    );
  };

  const remove = (person: ListedPerson) => {
    const before = peopleRef.current;
    setToDelete(null);
    if (editing === person.id) setEditing(null);
    setMessage(null);
    setPeople(before.filter((p) => p.id !== person.id));
    requestOf(windowMeetingsBridge(), 'deletePerson', person.id).catch((error: unknown) => {
      if (failureHas(error, 'unknown_person')) return;
      log.error('Failed to delete a person:', error);
      setPeople(before);
      setMessage(
        t('Velto couldn’t delete {{name}}. Check your connection and try again.', {
          name: person.name,
        }),
      );
    });
  };

  // A person who vanished under an open form closes it and loads the list again.
  useEffect(() => {
    if (editing === null || editing === NEW_PERSON_KEY) return;
    if (!people.some((p) => p.id === editing)) setEditing(null);
  }, [editing, people]);

  const trimmed = query.trim();
  const shownPeople = filterPeopleByQuery(people, trimmed) as ListedPerson[];
  const shownInvitees = invitees.filter(
    (invitee) =>
      filterPeopleByQuery(
        [
          {
            id: invitee.email,
            name: invitee.name || invitee.email,
            email: invitee.email,
            other_emails: [],
            is_self: false,
            color: 0,
          },
        ],
        trimmed,
      ).length > 0,
  );
  const othersCount = people.filter((p) => !p.is_self).length;
  const adding = editing === NEW_PERSON_KEY;

  let body: React.ReactNode = null;
  if (shownPeople.length > 0 || adding) {
    body = (
      <ul className="m-0 flex list-none flex-col p-0" aria-label={t('People')}>
        {adding && (
          <li>
            <PersonEditForm
              person={null}
              saving={saving}
              onCancel={() => setEditing(null)}
              onSave={(name, email) => savePerson(null, name, email)}
            />
          </li>
        )}
        {shownPeople.map((person) => (
          <li key={person.id}>
            {editing === person.id ? (
              <PersonEditForm
                person={person}
                saving={saving}
                onCancel={() => setEditing(null)}
                onSave={(name, email) => {
                  if (personChange(person, name, email) === null) {
                    setEditing(null);
                    return Promise.resolve(null);
                  }
                  return savePerson(person, name, email);
                }}
              />
            ) : (
              <PersonRow
                person={person}
                canMerge={!person.is_self && othersCount > 1}
                onEdit={() => startEdit(person.id)}
                onMerge={() => setToMerge(person)}
                onDelete={() => setToDelete(person)}
              />
            )}
          </li>
        ))}
      </ul>
    );
  } else if (status === 'failed' && people.length === 0) {
    body = (
      <div className="flex flex-col items-start gap-2 py-2">
        <p className="m-0 text-[13px] text-muted-foreground">{t(LOAD_FAILED)}</p>
        <Button variant="secondary" size="sm" onClick={() => load()}>
          {t('Try again')}
        </Button>
      </div>
    );
  } else if (people.length === 0) {
    body = <PeopleSkeleton loading={status === 'loading'} />;
  } else if (shownInvitees.length === 0) {
    body = (
      <p className="m-0 py-2 text-[13px] text-muted-foreground">
        {t('No one matches “{{query}}”.', { query: trimmed })}
      </p>
    );
  }

  return (
    <div className="flex min-h-0 flex-col gap-3">
      <div className="flex items-center gap-2">
        {people.length > 0 && (
          <div className="min-w-0 flex-1">
            <Input
              type="search"
              value={query}
              placeholder={t('Search')}
              aria-label={t('Search people')}
              onChange={(event) => setQuery(event.target.value)}
            />
          </div>
        )}
        <Button
          variant="secondary"
          size="sm"
          className="ml-auto"
          disabled={adding}
          onClick={() => {
            setQuery('');
            startEdit(NEW_PERSON_KEY);
          }}
        >
          <Plus aria-hidden="true" />
          {t('Add')}
        </Button>
      </div>
      <div className="-mx-2 min-h-0 flex-1 overflow-y-auto px-2">
        {body}
        {shownInvitees.length > 0 && (
          <section className="mt-3 flex flex-col gap-1" aria-label={t('From your calendar')}>
            <h4 className="m-0 text-[12px] font-semibold text-muted-foreground">
              {t('From your calendar')}
            </h4>
            <CalendarInviteeList invitees={shownInvitees} onAdd={addInvitee} />
          </section>
        )}
      </div>
      {message && (
        <p className="m-0 text-[13px] text-red-600 dark:text-red-400" role="status">
          {message}
        </p>
      )}
      <MergePersonDialog
        person={toMerge}
        people={people}
        locale={i18n.language || undefined}
        onClose={() => setToMerge(null)}
        onMerge={merge}
      />
      <AlertDialog open={toDelete !== null} onOpenChange={(open) => !open && setToDelete(null)}>
        <AlertDialogContent>
          <AlertDialogHeader>
            <AlertDialogTitle>
              {t('Delete {{name}}?', { name: toDelete?.name ?? '' })}
            </AlertDialogTitle>
            <AlertDialogDescription>
              {voiceIdentity
                ? t('Past meetings keep the name. Velto forgets {{name}}’s voice.', {
                    name: toDelete?.name ?? '',
                  })
                : t('Past meetings keep the name.')}
            </AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogFooter>
            <AlertDialogCancel>{t('Cancel')}</AlertDialogCancel>
            <AlertDialogAction
              variant="destructive"
              onClick={() => {
                if (toDelete) remove(toDelete);
              }}
            >
              {t('Delete')}
            </AlertDialogAction>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
    </div>
  );
}

function EmailRows({ person }: { person: Pick<ListedPerson, 'email' | 'other_emails'> }) {
  return (
    <>
      {personEmailList(person).map((email) => (
        <MiddleTruncatedText
          key={email}
          text={email}
          className="text-[12px] leading-4 text-muted-foreground"
        />
      ))}
    </>
  );
}

export function PersonRow({
  person,
  canMerge,
  onEdit,
  onMerge,
  onDelete,
}: {
  person: ListedPerson;
  canMerge: boolean;
  onEdit(): void;
  onMerge(): void;
  onDelete(): void;
}) {
  const { t } = useTranslation();
  return (
    <div
      className="group/person relative flex items-center gap-3 rounded-lg px-2 py-2 hover:bg-black/[0.04] dark:hover:bg-white/[0.06]"
      data-person-id={person.id}
    >
      <button
        type="button"
        aria-label={t('Edit {{name}}', { name: person.name })}
        className="absolute inset-0 rounded-lg outline-none focus-visible:ring-2 focus-visible:ring-ring"
        onClick={onEdit}
      />
      <Avatar name={person.name} colorIndex={nameColorIndex(person.name)} size={28} />
      <div className="pointer-events-none flex min-w-0 flex-1 flex-col">
        <span className="truncate text-[14px] font-medium">
          {person.name}
          {person.is_self && (
            <span className="ml-1.5 font-normal text-muted-foreground">{t('You')}</span>
          )}
        </span>
        <EmailRows person={person} />
      </div>
      <span className="shrink-0 text-[12px] tabular-nums text-muted-foreground group-focus-within/person:hidden group-hover/person:hidden">
        {meetingCountText(person.meeting_count, t)}
      </span>
      {!person.is_self && (
        <div className="relative hidden shrink-0 gap-1 group-focus-within/person:flex group-hover/person:flex">
          {canMerge && (
            <Button
              variant="ghost"
              size="sm"
              aria-label={t('Merge {{name}}', { name: person.name })}
              onClick={onMerge}
            >
              {t('Merge')}
            </Button>
          )}
          <Button
            variant="ghost"
            size="sm"
            aria-label={t('Delete {{name}}', { name: person.name })}
            onClick={onDelete}
          >
            {t('Delete')}
          </Button>
        </div>
      )}
    </div>
  );
}

export function PersonEditForm({
  person,
  saving,
  onCancel,
  onSave,
}: {
  person: ListedPerson | null;
  saving: boolean;
  onCancel(): void;
  /** Answers the form's error line, or null once the form may close. */
  onSave(name: string, email: string | null): Promise<string | null>;
}) {
  const { t } = useTranslation();
  const [name, setName] = useState(person?.name ?? '');
  const [email, setEmail] = useState(person?.email ?? '');
  const [error, setError] = useState<string | null>(null);
  const form = useRef<HTMLFormElement>(null);
  const emailField = useRef<HTMLInputElement>(null);
  const cancel = useRef(onCancel);
  cancel.current = onCancel;

  useLayoutEffect(() => {
    form.current?.scrollIntoView?.({ block: 'nearest' });
  }, []);
  // Escape belongs to the form while it is open: the dialog around it stays.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopImmediatePropagation();
      cancel.current();
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, []);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    const typedName = name.trim();
    const typedEmail = email.trim() || null;
    if (typedName === '' || saving) return;
    if (typedEmail !== null && !isValidEmail(typedEmail)) {
      setError(`${t('Enter a full email address, like')} ${EXAMPLE_EMAIL}.`);
      emailField.current?.focus();
      return;
    }
    setError(null);
    void onSave(typedName, typedEmail).then((failure) => {
      if (failure !== null) setError(failure);
    });
  };

  const label = person ? t('Edit {{name}}', { name: person.name }) : t('Add person');
  const shownName = person ? person.name : name.trim();
  return (
    <form
      ref={form}
      noValidate
      aria-label={label}
      onSubmit={submit}
      className="flex flex-col gap-2 rounded-lg bg-black/[0.03] p-2 dark:bg-white/[0.05]"
    >
      <div className="flex items-center gap-3">
        {shownName === '' ? (
          <span aria-hidden="true" className="size-7 shrink-0 rounded-full bg-muted" />
        ) : (
          <Avatar name={shownName} colorIndex={nameColorIndex(shownName)} size={28} />
        )}
        <div className="flex min-w-0 flex-1 flex-col gap-1.5">
          <Input
            autoFocus
            value={name}
            placeholder={t('Name')}
            aria-label={t('Name')}
            onChange={(event) => setName(event.target.value)}
          />
          <Input
            ref={emailField}
            type="email"
            value={email}
            placeholder={t('Email (optional)')}
            aria-label={t('Email')}
            onChange={(event) => {
              setEmail(event.target.value);
              setError(null);
            }}
          />
        </div>
      </div>
      {error && (
        <p className="m-0 text-[12px] text-red-600 dark:text-red-400" role="alert">
          {error}
        </p>
      )}
      <div className="flex justify-end gap-2">
        <Button type="button" variant="ghost" size="sm" onClick={onCancel}>
          {t('Cancel')}
        </Button>
        <Button type="submit" size="sm" disabled={saving || name.trim() === ''}>
          {saving ? t('Saving…') : t('Save')}
        </Button>
      </div>
    </form>
  );
}

function CalendarInviteeList({
  invitees,
  onAdd,
}: {
  invitees: readonly CalendarInvitee[];
  onAdd(invitee: CalendarInvitee): void;
}) {
  const { t } = useTranslation();
  return (
    <ul className="m-0 flex list-none flex-col p-0">
      {invitees.map((invitee) => {
        const name = invitee.name || invitee.email;
        return (
          <li key={invitee.email} className="flex items-center gap-3 rounded-lg px-2 py-1.5">
            <Avatar
              name={name}
              picture={invitee.photo_url ?? null}
              colorIndex={nameColorIndex(name)}
              size={28}
            />
            <div className="flex min-w-0 flex-1 flex-col">
              <span className="truncate text-[14px]">{name}</span>
              {name !== invitee.email && (
                <MiddleTruncatedText
                  text={invitee.email}
                  className="text-[12px] text-muted-foreground"
                />
              )}
            </div>
            <Button
              variant="ghost"
              size="sm"
              aria-label={t('Add {{name}}', { name })}
              onClick={() => onAdd(invitee)}
            >
              {t('Add')}
            </Button>
          </li>
        );
      })}
    </ul>
  );
}

export function MergePersonDialog({
  person,
  people,
  locale,
  onClose,
  onMerge,
}: {
  person: ListedPerson | null;
  people: readonly ListedPerson[];
  locale?: string;
  onClose(): void;
  onMerge(merged: ListedPerson, kept: ListedPerson): void;
}) {
  const { t } = useTranslation();
  // While closing the dialog keeps showing the person it was opened for.
  const [shown, setShown] = useState(person);
  const [choice, setChoice] = useState<string | null>(null);
  useEffect(() => {
    if (person) {
      setShown(person);
      setChoice(null);
    }
  }, [person]);
  const candidates = shown ? mergeCandidates(people, shown, locale) : [];
  const chosenId = choice ?? (shown ? defaultMergeChoice(candidates, shown, locale) : null);
  const chosen = candidates.find((c) => c.id === chosenId) ?? null;

  const pick = (event: ReactKeyboardEvent, id: string) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    setChoice(id);
  };

  return (
    <Dialog open={person !== null} onOpenChange={(open) => !open && onClose()}>
      <DialogContent aria-describedby={undefined} className="max-w-[400px]">
        <DialogTitle className="text-[15px] font-semibold">
          {t('Merge {{name}} into…', { name: shown?.name ?? '' })}
        </DialogTitle>
        <div
          role="listbox"
          aria-label={t('Person to keep')}
          className="flex max-h-[288px] flex-col overflow-y-auto"
        >
          {candidates.map((candidate) => {
            const selected = candidate.id === chosenId;
            const preview = selected && shown ? mergedPerson(candidate, shown) : candidate;
            return (
              <div
                key={candidate.id}
                role="option"
                aria-selected={selected}
                tabIndex={0}
                onClick={() => setChoice(candidate.id)}
                onKeyDown={(event) => pick(event, candidate.id)}
                className={cn(
                  'flex cursor-default items-center gap-3 rounded-lg px-2 py-2 outline-none focus-visible:ring-2 focus-visible:ring-ring',
                  selected ? 'bg-black/[0.06] dark:bg-white/[0.1]' : 'hover:bg-black/[0.04]',
                )}
              >
                <Avatar
                  name={candidate.name}
                  colorIndex={nameColorIndex(candidate.name)}
                  size={28}
                />
                <div className="flex min-w-0 flex-1 flex-col">
                  <span className="truncate text-[14px]">{candidate.name}</span>
                  <EmailRows person={preview} />
                </div>
                {selected ? (
                  <Check aria-hidden="true" className="size-4 shrink-0" />
                ) : (
                  <span className="shrink-0 text-[12px] text-muted-foreground">
                    {meetingCountText(candidate.meeting_count, t)}
                  </span>
                )}
              </div>
            );
          })}
        </div>
        <div className="flex justify-end gap-2">
          <Button variant="ghost" size="sm" onClick={onClose}>
            {t('Cancel')}
          </Button>
          <Button
            size="sm"
            disabled={chosen === null}
            onClick={() => {
              if (shown && chosen) onMerge(shown, chosen);
            }}
          >
            {t('Merge')}
          </Button>
        </div>
      </DialogContent>
    </Dialog>
  );
}

export function PeopleSkeleton({ loading }: { loading: boolean }) {
  const { t } = useTranslation();
  return (
    <div
      role={loading ? 'status' : undefined}
      aria-label={loading ? t('Loading people') : undefined}
      className="flex flex-col gap-1"
    >
      {[0, 1, 2].map((index) => (
        <div key={index} className="flex items-center gap-3 px-2 py-2">
          <span
            className={cn(
              'size-7 rounded-full bg-black/[0.06] dark:bg-white/[0.08]',
              loading && 'animate-pulse',
            )}
          />
          <span
            className={cn(
              'h-3 w-32 rounded bg-black/[0.06] dark:bg-white/[0.08]',
              loading && 'animate-pulse',
            )}
          />
        </div>
      ))}
    </div>
  );
}
