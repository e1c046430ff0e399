/**
 * Names the speaker or links the mention behind a link in the notes, through the person picker.
 */
import {
  findMention,
  type NoteReference,
  type TranscriptFields,
} from '@velto/common/meetings/text';
import { useTranslation } from 'react-i18next';
import { requestOf, windowMeetingsBridge } from '../data/windowMeetingsBridge';
import type { MeetingContextValue } from '../people/meetingContext';
import { participantRef, type PeopleChoice } from '../people/people';
import { speakerColor } from '../people/speakerColors';
import { PersonPicker } from './PersonPicker';
import { QuestionHeading } from './QuestionHeading';
import { isPrivacyMode } from './speakerActions';
import { NAME_MARK } from './speakerModel';

export interface ReferencePopoverProps {
  context: MeetingContextValue;
  reference: NoteReference;
  label: string;
  onClose(): void;
}

export function ReferencePopover({ context, reference, label, onClose }: ReferencePopoverProps) {
  const { t } = useTranslation();
  const bridge = windowMeetingsBridge();
  const color = speakerColor(context.colors, reference);
  const transcript = context.transcript as TranscriptFields | null;
  const speaker =
    reference.kind === 'speaker'
      ? (transcript?.speakers?.find((candidate) => candidate.id === reference.id) ?? null)
      : null;
  const mention =
    reference.kind === 'mention' ? findMention(context.mentions, reference.name) : undefined;
  const identified =
    reference.kind === 'speaker'
      ? Boolean(speaker?.name?.trim()) && speaker?.naming !== 'calendar'
      : mention !== undefined;
  const shownName =
    reference.kind === 'speaker'
      ? speaker?.name?.trim() || label
      : (mention?.person.name ?? reference.name);
  const current = identified
    ? context.choices.find((choice) =>
        reference.kind === 'speaker'
          ? (speaker?.person_id && choice.contact?.id === speaker.person_id) ||
            choice.voice === reference.id
          : choice.contact?.id === mention?.person.id,
      )
    : undefined;
  const question = identified
    ? 'Not {{name}}?'
    : reference.kind === 'speaker'
      ? 'Who is {{name}}?'
      : 'Which {{name}} is this?';

  const createPerson = async (name: string, email: string | null) => {
    const person = (await requestOf(bridge, 'createPerson', { name, email, color })) as {
      id?: unknown;
    } | null;
    if (typeof person?.id !== 'string') throw new Error('The core answered a person without an id');
    context.onContactsChange();
    return person.id;
  };
  const linkMention = (personId: string) =>
    requestOf(
      bridge,
      'linkMention',
      context.localId,
      (reference as { name: string }).name,
      personId,
    );

  const onPick = async (choice: PeopleChoice) => {
    if (reference.kind === 'speaker') {
      await requestOf(bridge, 'nameSpeaker', context.localId, reference.id, {
        ...participantRef(choice),
        color,
      });
      return;
    }
    const personId =
      choice.contact?.id ??
      choice.personId ??
      (await createPerson(choice.name, choice.attendee?.email ?? choice.email));
    await linkMention(personId);
  };

  const onAdd = async (name: string, email: string | null) => {
    let personId: string;
    try {
      personId = await createPerson(name, email);
    } catch (error) {
      // Privacy mode keeps no contacts: a speaker is still named, by the plain name.
      if (reference.kind === 'speaker' && isPrivacyMode(error)) {
        await requestOf(bridge, 'nameSpeaker', context.localId, reference.id, { name, color });
        return;
      }
      throw error;
    }
    if (reference.kind === 'speaker')
      await requestOf(bridge, 'nameSpeaker', context.localId, reference.id, {
        person_id: personId,
        color,
      });
    else await linkMention(personId);
  };

  return (
    <PersonPicker
      header={
        <QuestionHeading
          text={t(question, { name: NAME_MARK })}
          name={shownName}
          colorIndex={color}
        />
      }
      choices={context.choices}
      currentId={current?.id ?? null}
      initialQuery={reference.kind === 'mention' && !mention ? reference.name : ''}
      onPick={onPick}
      onAdd={onAdd}
      onClose={onClose}
    />
  );
}
