import { describe, expect, it } from 'vitest';
import {
  extractSendCommandPhrase,
  lowercaseSendCommandPhrase,
  lowercaseTrailingSendCommand,
  SEND_COMMAND_FINALIZATION_HOLD_MS,
  SEND_COMMAND_RESOLVE_MS,
} from './sendCommandPhrase';

describe('extractSendCommandPhrase', () => {
  it.each([
    ['a full stop after the command', 'Thanks, see you then, send it.', 'send it'],
    [
      'please and message kept as written',
      'Looks good please SEND the message!!',
      'please SEND the message',
    ],
    ['plain send', 'ok send', 'send'],
    ['send this', 'Ship it. Send this', 'Send this'],
    ['send that message', 'hello send that message ', 'send that message'],
    ['send message', 'reply Send Message?', 'Send Message'],
    ['queue it with an ellipsis', 'next task queue it…', 'queue it'],
    ['the last of two commands', 'send it, send it', 'send it'],
    ['queue after send', 'send it, Queue It', 'Queue It'],
    ['words separated by tabs and newlines', 'done please\tsend\nit', 'please\tsend\nit'],
    ['the whole text is the command', 'Send it!', 'Send it'],
  ])('takes %s', (_case, text, phrase) => {
    expect(extractSendCommandPhrase(text)).toBe(phrase);
  });

  it.each([
    ['other words follow the command', 'send it to Bob'],
    ['no word boundary before send', 'please resend it'],
    ['a word that merely begins with send', 'sending'],
    ['queue without it', 'queue this'],
    ['no command', 'hello world'],
    ['an empty text', ''],
    ['a missing text', null],
    ['marks only', '...!?'],
  ])('falls back to "send it" when %s', (_case, text) => {
    expect(extractSendCommandPhrase(text)).toBe('send it');
  });

  it('gives the same answer when called repeatedly (the pattern keeps no state)', () => {
    expect(extractSendCommandPhrase('x Queue it')).toBe('Queue it');
    expect(extractSendCommandPhrase('x Queue it')).toBe('Queue it');
  });
});

describe('lowercaseTrailingSendCommand', () => {
  it.each([
    ['Hello there. Please Send It!', 'Hello there. please send it!'],
    ['Keep This Case SEND THE MESSAGE', 'Keep This Case send the message'],
    ['Task QUEUE IT…', 'Task queue it…'],
  ])('lowers the command only: %s', (text, expected) => {
    expect(lowercaseTrailingSendCommand(text)).toBe(expected);
  });

  it.each([['Send It to Bob'], ['already send it'], ['']])(
    'returns the text unchanged for %j',
    (text) => {
      expect(lowercaseTrailingSendCommand(text)).toBe(text);
    },
  );
});

describe('chip label and timing', () => {
  it('labels the chip in lower case', () => {
    expect(lowercaseSendCommandPhrase('Please SEND It')).toBe('please send it');
  });

  it('finalises a command no earlier than 420 ms after it was recognised', () => {
    expect(SEND_COMMAND_RESOLVE_MS + SEND_COMMAND_FINALIZATION_HOLD_MS).toBe(420);
  });
});
