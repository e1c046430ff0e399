import { MessageType } from '@velto/common';
import { describe, expect, it } from 'vitest';
import type { BridgeWireMessage } from '../protocol/envelope';
import { announcingStartContext } from './startContextAnnouncer';

const CONTEXT = {
  activeApplication: 'XTerm',
  focusedElementFrame: { x: 62, y: 100, width: 484, height: 316 },
};

describe('announcingStartContext', () => {
  it.each([
    [
      'a push-to-talk start',
      { type: MessageType.PUSH_TO_TALK_START, payload: { context: CONTEXT, timestamp: 5 } },
      true,
    ],
    [
      'a hands-free lock',
      { type: MessageType.PUSH_TO_TALK_LOCK, payload: { context: CONTEXT } },
      true,
    ],
    ['a start without a context', { type: MessageType.PUSH_TO_TALK_START, payload: {} }, false],
    ['a stop', { type: MessageType.PUSH_TO_TALK_STOP }, false],
  ] as const)('%s', (_case, message: BridgeWireMessage, announced) => {
    const sent: BridgeWireMessage[] = [];
    announcingStartContext((m) => sent.push(m))(message);
    // The start goes first, so the core opens the dictation the context then belongs to.
    expect(sent[0]).toBe(message);
    expect(sent.slice(1)).toEqual(
      announced ? [{ type: MessageType.CONTEXT_UPDATE, payload: CONTEXT }] : [],
    );
  });
});
