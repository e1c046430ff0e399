/** A person of the share panel: avatar, the shown name (with "(you)") and the address below it. */
import { useTranslation } from 'react-i18next';
import { Avatar } from '../kit/Avatar';
import { useParticipantColor } from './meetingContext';
import { MiddleTruncatedText } from './MiddleTruncatedText';

export interface PersonCellPerson {
  email: string;
  name?: string | null;
  photoUrl?: string | null;
}

export function PersonCell({
  person,
  isYou = false,
}: {
  person: PersonCellPerson;
  isYou?: boolean;
}) {
  const { t } = useTranslation();
  const colorOf = useParticipantColor();
  const shown = person.name || person.email;
  return (
    <span className="flex min-w-0 items-center gap-2.5">
      <Avatar
        name={shown}
        picture={person.photoUrl ?? null}
        colorIndex={colorOf(person.email, person.name ?? null)}
        size={28}
      />
      <span className="flex min-w-0 flex-col">
        <span className="truncate text-[13px] font-medium leading-4 text-foreground">
          {shown}
          {isYou && <span className="font-normal text-muted-foreground"> {t('(you)')}</span>}
        </span>
        {person.email && person.email !== shown && (
          <MiddleTruncatedText
            text={person.email}
            className="text-[11px] leading-4 text-muted-foreground"
          />
        )}
      </span>
    </span>
  );
}
