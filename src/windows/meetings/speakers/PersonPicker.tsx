/**
 * Finds a person among the meeting's people, or adds a new contact. It stays open while its action
 * runs and shows a failure under the list, so the user can try again.
 */
import { log } from '@velto/common';
import { Check, Plus } from 'lucide-react';
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Button, cn } from '../../../../ui/kit';
import { AvatarCircle, avatarInitial } from '../kit/Avatar';
import { Input } from '../kit/fields';
import { useMeetingContext } from '../people/meetingContext';
import { isValidEmail, personEmails, type PeopleChoice } from '../people/people';
import { participantColor, speakerColorClasses } from '../people/speakerColors';
import { isPrivacyMode } from './speakerActions';
import { firstWord } from './speakerModel';

export const PICKER_MATCHES = 6;
const EXAMPLE_DOMAIN = 'example.com';

export function exampleEmail(name: string): string {
  const local = firstWord(name).toLowerCase().replace(/\P{L}/gu, '');
  return `${local || 'name'}@${EXAMPLE_DOMAIN}`;
}

export function matchingChoices(choices: readonly PeopleChoice[], query: string): PeopleChoice[] {
  const q = query.trim().toLowerCase();
  const matches = q
    ? choices.filter((choice) => {
        const name = choice.name.toLowerCase();
        return (
          name.startsWith(q) ||
          name.includes(` ${q}`) ||
          personEmails(choice).some((email) => email.startsWith(q))
        );
      })
    : choices;
  return matches.slice(0, PICKER_MATCHES);
}

export interface PersonPickerProps {
  header: ReactNode;
  choices: readonly PeopleChoice[];
  currentId: string | null;
  initialQuery?: string;
  onPick(choice: PeopleChoice): Promise<void>;
  onAdd(name: string, email: string | null): Promise<void>;
  onClose(): void;
}

function ChoiceAvatar({ choice }: { choice: PeopleChoice }) {
  const context = useMeetingContext();
  const face = speakerColorClasses(
    participantColor(context, {
      name: choice.name,
      personId: choice.contact?.id ?? choice.personId,
      voice: choice.voice,
    }),
  );
  return (
    <AvatarCircle
      size={20}
      className="notetaker-avatar-face text-[10px]"
      style={{ ['--face-light' as string]: face.light, ['--face-dark' as string]: face.dark }}
    >
      {avatarInitial(choice.name)}
    </AvatarCircle>
  );
}

export function PersonPicker({
  header,
  choices,
  currentId,
  initialQuery = '',
  onPick,
  onAdd,
  onClose,
}: PersonPickerProps) {
  const { t } = useTranslation();
  const [query, setQuery] = useState(initialQuery);
  const [highlight, setHighlight] = useState<number | null>(initialQuery.trim() ? 0 : null);
  const [adding, setAdding] = useState(false);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const search = useRef<HTMLInputElement>(null);
  const addingRef = useRef(adding);
  addingRef.current = adding;

  const matches = matchingChoices(choices, query);

  useEffect(() => {
    const field = search.current;
    if (!field) return;
    field.focus();
    field.setSelectionRange(field.value.length, field.value.length);
  }, []);

  // Escape in the add form goes back to the list: caught on the window, before the popover's
  // own listener on the document could close it.
  useEffect(() => {
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (event.key !== 'Escape' || !addingRef.current) return;
      event.stopPropagation();
      event.preventDefault();
      setAdding(false);
      setMessage(null);
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, []);

  const run = (action: () => Promise<void>, personName: string) => {
    setBusy(true);
    setMessage(null);
    action().then(onClose, (error: unknown) => {
      log.error('Failed to save the person:', error);
      setBusy(false);
      setMessage(
        isPrivacyMode(error)
          ? t(
              'Privacy mode is on, so Velto doesn’t keep contacts. Turn it off in Settings to add {{name}}.',
              {
                name: personName.trim() || t('this person'),
              },
            )
          : t('Velto couldn’t save the name. Check your connection and try again.'),
      );
    });
  };

  const pick = (choice: PeopleChoice) => {
    if (busy) return;
    if (choice.id === currentId) {
      onClose();
      return;
    }
    run(() => onPick(choice), choice.name);
  };

  const openAdd = (text: string) => {
    setName(text);
    setEmail('');
    setMessage(null);
    setAdding(true);
  };

  const onSearchKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.nativeEvent.isComposing) return;
    const entries = matches.length + 1;
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      const step = event.key === 'ArrowDown' ? 1 : -1;
      setHighlight((at) =>
        at === null ? (step === 1 ? 0 : entries - 1) : (at + step + entries) % entries,
      );
      return;
    }
    if (event.key !== 'Enter') return;
    event.preventDefault();
    if (highlight !== null && highlight < matches.length) {
      pick(matches[highlight]!);
      return;
    }
    const wanted = query.trim();
    if (!wanted) {
      if (highlight === matches.length) openAdd('');
      return;
    }
    const same = choices.find((choice) => choice.name.toLowerCase() === wanted.toLowerCase());
    if (same) pick(same);
    else openAdd(wanted);
  };

  if (adding) {
    const lowerName = name.trim().toLowerCase();
    const lowerEmail = email.trim().toLowerCase();
    const emailTaken =
      lowerEmail !== '' && choices.some((choice) => personEmails(choice).includes(lowerEmail));
    const existing = choices.find(
      (choice) =>
        (lowerName !== '' && choice.name.toLowerCase() === lowerName) ||
        (lowerEmail !== '' && personEmails(choice).includes(lowerEmail)),
    );
    const submit = () => {
      const address = email.trim();
      if (address === '' || isValidEmail(address))
        run(() => onAdd(name.trim(), address || null), name);
      else
        setMessage(
          t('Enter a full email address, like {{example}}.', { example: exampleEmail(name) }),
        );
    };
    return (
      <form
        className="flex flex-col gap-2 p-3"
        onSubmit={(event) => {
          event.preventDefault();
          submit();
        }}
      >
        <h3 className="text-[13px] font-medium">{t('Add person')}</h3>
        <Input
          autoFocus
          aria-label={t('Name')}
          placeholder={t('Name')}
          value={name}
          onChange={(event) => setName(event.target.value)}
          className="h-8"
        />
        <Input
          aria-label={t('Email')}
          placeholder={t('Email (optional)')}
          value={email}
          onChange={(event) => {
            setEmail(event.target.value);
            setMessage(null);
          }}
          className="h-8"
        />
        {existing && (
          <button
            type="button"
            className="flex items-center gap-2 rounded-[6px] px-2 py-1.5 text-left text-[13px] hover:bg-accent"
            onClick={() => pick(existing)}
          >
            <ChoiceAvatar choice={existing} />
            <span className="min-w-0 flex-1 truncate">{existing.name}</span>
            <span className="text-muted-foreground">{t('Use this contact')}</span>
          </button>
        )}
        {message && <p className="text-[12px] text-destructive">{message}</p>}
        <div className="flex justify-end gap-2">
          <Button
            type="button"
            size="sm"
            variant="outline"
            disabled={busy}
            onClick={() => {
              setAdding(false);
              setMessage(null);
            }}
          >
            {t('Cancel')}
          </Button>
          <Button type="submit" size="sm" disabled={busy || emailTaken || name.trim() === ''}>
            {busy ? t('Adding…') : t('Add person')}
          </Button>
        </div>
      </form>
    );
  }

  const firstNames = matches.map((choice) => firstWord(choice.name).toLowerCase());
  return (
    <div className="flex flex-col gap-2 p-3">
      {header}
      <Input
        ref={search}
        aria-label={t('Name')}
        placeholder={t('Type a name')}
        value={query}
        onKeyDown={onSearchKey}
        onChange={(event) => {
          setQuery(event.target.value);
          setMessage(null);
          setHighlight(event.target.value.trim() ? 0 : null);
        }}
        className="h-8"
      />
      <ul role="listbox" aria-label={t('People')} className="flex flex-col">
        {matches.map((choice, at) => {
          const twin = firstNames.some((word, other) => other !== at && word === firstNames[at]);
          return (
            <li
              key={choice.id}
              role="option"
              aria-selected={highlight === at}
              className={cn(
                'flex cursor-default items-center gap-2 rounded-[6px] px-2 py-1.5 text-[13px]',
                highlight === at && 'bg-accent',
              )}
              onMouseEnter={() => setHighlight(at)}
              onClick={() => pick(choice)}
            >
              <ChoiceAvatar choice={choice} />
              <span className="min-w-0 flex-1 truncate">
                {choice.name}
                {choice.isSelf ? (
                  <span className="ml-1 text-muted-foreground">{t('You')}</span>
                ) : (
                  twin &&
                  choice.email && <span className="ml-1 text-muted-foreground">{choice.email}</span>
                )}
              </span>
              {choice.id === currentId && (
                <Check aria-label={t('Current')} className="h-3.5 w-3.5" />
              )}
            </li>
          );
        })}
        <li role="separator" className="my-1 h-px bg-border" />
        <li
          role="option"
          aria-selected={highlight === matches.length}
          className={cn(
            'flex cursor-default items-center gap-2 rounded-[6px] px-2 py-1.5 text-[13px]',
            highlight === matches.length && 'bg-accent',
          )}
          onMouseEnter={() => setHighlight(matches.length)}
          onClick={() => openAdd(query.trim())}
        >
          <Plus aria-hidden="true" className="h-3.5 w-3.5" />
          <span>{t('Add new contact')}</span>
          {query.trim() && <span className="truncate text-muted-foreground">{query.trim()}</span>}
        </li>
      </ul>
      {message && <p className="text-[12px] text-destructive">{message}</p>}
    </div>
  );
}
