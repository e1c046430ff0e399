/**
 * The invite field of the share panel: typed text, pasted lists and picked suggestions become
 * chips, one per person, sent with an optional message as one invitation.
 */
import { Plus, UserPlus, X } from 'lucide-react';
import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type ChangeEvent,
  type KeyboardEvent,
} from 'react';
import { useTranslation } from 'react-i18next';
import { Button, cn } from '../../../../ui/kit';
import { Avatar, AvatarCircle } from '../kit/Avatar';
import {
  addChips,
  freeAttendees,
  invalidPartsIssue,
  inviteSuggestions,
  personFor,
  readTypedText,
  suggestionKey,
  type InvitePerson,
  type InviteSuggestion,
} from './inviteSuggestions';
import { useParticipantColor } from './meetingContext';
import { isValidEmail, parseEmailList, type SuggestedPerson } from './people';
import { PersonCell } from './PersonCell';
import { ShareIssueNote, type ShareIssue } from './ShareIssueNote';
import { useContactSearch, type SearchContacts } from './useContactSearch';

export interface InviteFieldProps {
  enabled: boolean;
  /** Lower-case addresses that already have access or are pending. */
  taken: ReadonlySet<string>;
  attendees: readonly SuggestedPerson[];
  known: readonly SuggestedPerson[];
  issue: ShareIssue | null;
  onInvite(emails: string[], message: string | null): void;
  /** The contact search; the window's bridge when not given. */
  searchContacts?: SearchContacts;
}

const FADE_IN =
  'animate-in fade-in-0 [animation-duration:120ms] [animation-delay:60ms] fill-mode-backwards motion-reduce:animate-none';

export function InviteField({
  enabled,
  taken,
  attendees,
  known,
  issue,
  onInvite,
  searchContacts,
}: InviteFieldProps) {
  const { t } = useTranslation();
  const colorOf = useParticipantColor();
  const [text, setText] = useState('');
  const [chips, setChips] = useState<InvitePerson[]>([]);
  const [message, setMessage] = useState('');
  const [highlightKey, setHighlightKey] = useState<string | null>(null);
  const [invalid, setInvalid] = useState<{ parts: string[]; text: string } | null>(null);
  const input = useRef<HTMLInputElement>(null);
  const chipBox = useRef<HTMLDivElement>(null);
  const listId = useId();
  const search = useContactSearch(text.trim().toLowerCase(), enabled, searchContacts);

  useEffect(() => {
    if (enabled) input.current?.focus();
  }, [enabled]);
  useLayoutEffect(() => {
    const box = chipBox.current;
    if (box) box.scrollTop = box.scrollHeight;
  }, [chips.length]);

  const suggestionInput = { enabled, text, chips, taken, attendees, known, search };
  const suggestions = inviteSuggestions(suggestionInput);
  const keys = suggestions.map(suggestionKey);
  const highlighted =
    highlightKey !== null && keys.includes(highlightKey)
      ? highlightKey
      : text && keys.length > 0
        ? keys[0]!
        : null;
  const free = freeAttendees(suggestionInput);
  const lookups = [attendees, known, search.people];

  const focusField = () => input.current?.focus();
  const addAddresses = (addresses: readonly string[]) =>
    setChips((current) =>
      addChips(
        current,
        addresses.map((email) => personFor(email, lookups)),
        taken,
      ),
    );

  const pick = (suggestion: InviteSuggestion) => {
    const person =
      suggestion.kind === 'person' ? suggestion.person : { email: suggestion.email, name: null };
    setChips((current) => addChips(current, [person], taken));
    setText('');
    setHighlightKey(null);
    focusField();
  };

  const send = () => {
    if (!enabled) return;
    const trimmed = text.trim();
    const emails = chips.map((chip) => chip.email);
    if (isValidEmail(trimmed) && !taken.has(trimmed.toLowerCase())) emails.push(trimmed);
    if (emails.length === 0) return;
    const note = message.trim();
    onInvite(emails, note || null);
    setChips([]);
    setMessage('');
    setText('');
    setInvalid(null);
    focusField();
  };

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    setHighlightKey(null);
    const value = event.target.value;
    const read = readTypedText(value);
    if (!read) {
      setText(value);
      return;
    }
    addAddresses(read.addresses);
    setText(read.rest);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      if (keys.length === 0) return;
      event.preventDefault();
      const step = event.key === 'ArrowDown' ? 1 : -1;
      const at = highlighted === null ? -1 : keys.indexOf(highlighted);
      const next =
        at < 0 ? (step > 0 ? 0 : keys.length - 1) : (at + step + keys.length) % keys.length;
      setHighlightKey(keys[next]!);
      return;
    }
    if (event.key === 'Backspace' && text === '' && chips.length > 0) {
      event.preventDefault();
      setChips((current) => current.slice(0, -1));
      return;
    }
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    const suggestion = suggestions.find((entry) => suggestionKey(entry) === highlighted);
    if (suggestion) {
      pick(suggestion);
      return;
    }
    if (text === '') {
      send();
      return;
    }
    const { valid, invalid: parts } = parseEmailList(text.trim());
    addAddresses(valid);
    const rest = parts.join(', ');
    setText(rest);
    setInvalid({ parts, text: rest });
  };

  const shownIssue =
    invalid && invalid.text === text && invalid.parts.length > 0
      ? invalidPartsIssue(invalid.parts)
      : issue;
  const attendeeHeader = suggestions.length > 0 && text === '';

  return (
    <div className="flex flex-col gap-2" data-invite-field="">
      <div
        ref={chipBox}
        className={cn(
          'flex max-h-[112px] flex-wrap items-center gap-1 overflow-y-auto rounded-[8px] border border-border bg-background px-2 py-1.5',
          !enabled && 'opacity-60',
        )}
      >
        {chips.length === 0 && (
          <UserPlus aria-hidden="true" className="h-4 w-4 shrink-0 text-muted-foreground" />
        )}
        {chips.map((chip) => (
          <span
            key={chip.email.toLowerCase()}
            className="inline-flex h-6 max-w-full items-center gap-1 rounded-full bg-muted pl-0.5 pr-1 text-[12px]"
            data-invite-chip=""
          >
            <Avatar
              name={chip.name || chip.email}
              colorIndex={colorOf(chip.email, chip.name)}
              size={18}
            />
            <span className="truncate" title={chip.email}>
              {chip.name || chip.email}
            </span>
            <button
              type="button"
              aria-label={t('Remove {{email}}', { email: chip.email })}
              className="rounded-full p-0.5 text-muted-foreground hover:text-foreground"
              onClick={() => {
                setChips((current) => current.filter((entry) => entry !== chip));
                focusField();
              }}
            >
              <X aria-hidden="true" className="h-3 w-3" />
            </button>
          </span>
        ))}
        <input
          ref={input}
          role="combobox"
          aria-label={t('Add people')}
          aria-expanded={suggestions.length > 0}
          aria-controls={listId}
          aria-autocomplete="list"
          aria-activedescendant={highlighted ? `${listId}-${highlighted}` : undefined}
          disabled={!enabled}
          value={text}
          placeholder={chips.length === 0 ? t('Add people by name or email') : t('Add more people')}
          className="h-6 min-w-[120px] flex-1 bg-transparent text-[13px] outline-none placeholder:text-muted-foreground disabled:cursor-not-allowed"
          onChange={onChange}
          onKeyDown={onKeyDown}
        />
      </div>
      {suggestions.length > 0 && (
        <div className={FADE_IN}>
          {attendeeHeader && (
            <div className="flex items-center justify-between px-1 pb-1 text-[11px] font-medium text-muted-foreground">
              <span>{t('In this meeting')}</span>
              {free.length > 1 && (
                <button
                  type="button"
                  title={t('Add everyone from this meeting')}
                  className="text-[11px] font-medium text-foreground hover:underline"
                  onClick={() => {
                    setChips((current) =>
                      addChips(
                        current,
                        free.map((person) => ({ email: person.email, name: person.name ?? null })),
                        taken,
                      ),
                    );
                    focusField();
                  }}
                >
                  {t('Add all')}
                </button>
              )}
            </div>
          )}
          <ul id={listId} role="listbox" aria-label={t('Suggestions')} className="flex flex-col">
            {suggestions.map((suggestion) => {
              const key = suggestionKey(suggestion);
              return (
                <li
                  key={key}
                  id={`${listId}-${key}`}
                  role="option"
                  aria-selected={key === highlighted}
                  className={cn(
                    'flex cursor-default items-center rounded-[6px] px-1.5 py-1',
                    key === highlighted && 'bg-accent',
                  )}
                  onMouseEnter={() => setHighlightKey(key)}
                  onMouseDown={(event) => event.preventDefault()}
                  onClick={() => pick(suggestion)}
                >
                  {suggestion.kind === 'person' ? (
                    <PersonCell person={suggestion.person} />
                  ) : (
                    <span className="flex min-w-0 items-center gap-2.5 text-[13px]">
                      <AvatarCircle size={28}>
                        <Plus className="h-3.5 w-3.5" />
                      </AvatarCircle>
                      <span className="truncate">
                        {t('Add')} {suggestion.email}
                      </span>
                    </span>
                  )}
                </li>
              );
            })}
          </ul>
        </div>
      )}
      {shownIssue && <ShareIssueNote issue={shownIssue} />}
      {chips.length > 0 && (
        <div className={cn('flex items-end gap-2', FADE_IN)}>
          <textarea
            aria-label={t('Message')}
            placeholder={t('Add a message')}
            rows={Math.min(6, message.split('\n').length)}
            value={message}
            className="min-h-7 flex-1 resize-none rounded-[8px] border border-border bg-background px-2 py-1 text-[13px] outline-none placeholder:text-muted-foreground"
            onChange={(event) => setMessage(event.target.value)}
            onKeyDown={(event) => {
              if (
                event.key === 'Enter' &&
                !event.shiftKey &&
                !event.altKey &&
                !event.nativeEvent.isComposing
              ) {
                event.preventDefault();
                send();
              }
            }}
          />
          <Button
            type="button"
            size="sm"
            disabled={!enabled}
            aria-label={
              chips.length === 1
                ? t('Share with 1 person')
                : t('Share with {{count}} people', { count: chips.length })
            }
            onClick={send}
          >
            {t('Share')}
          </Button>
        </div>
      )}
    </div>
  );
}
