export * from './speakerModel';
export * from './speakerActions';
export * from './QuestionHeading';
export * from './SpeakerPanel';
export * from './SpeakerPopover';
export * from './PersonPicker';
export * from './ReferencePopover';
