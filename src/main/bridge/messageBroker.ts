/**
 * Turns the texts of one bridge transport into message objects and messages into texts. Incoming
 * texts that are not messages are logged by their kind and size only: they can hold dictated text.
 */
import { EventEmitter } from 'node:events';
import type { LogFacility, ScopedEventLogger } from '../logging/scopedEventLogger';
import { errorFields, scopedEventLogger } from '../logging/scopedEventLogger';
import type { BridgeMessage } from './bridgeFraming';
import { serializeBridgeMessage } from './bridgeFraming';
import type { BridgeTransport } from './socketTransport';

export interface MessageBrokerEvents {
  message: [BridgeMessage];
}

export interface MessageBrokerDependencies {
  transport: BridgeTransport;
  logFacility: LogFacility;
}

/** The JSON kind of a parsed value, for log lines that must not carry the value itself. */
function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

export class MessageBroker extends EventEmitter<MessageBrokerEvents> {
  private readonly log: ScopedEventLogger;
  private readonly transport: BridgeTransport;
  private closed = false;

  constructor(deps: MessageBrokerDependencies) {
    super();
    this.transport = deps.transport;
    this.log = scopedEventLogger(deps.logFacility, 'MessageBroker');
  }

  async initialize(): Promise<void> {
    this.closed = false;
    await this.transport.initialize();
    this.transport.subscribe((text) => this.handleText(text));
  }

  /** Resolves to whether the message was written; never throws. */
  async sendMessage(message: BridgeMessage): Promise<boolean> {
    if (this.closed) {
      // What is still sent while the app quits has nobody to reach: no failure.
      this.log.debugEvent('bridge.send_after_close', { type: message.type });
      return false;
    }
    try {
      await this.transport.publish(serializeBridgeMessage(message));
      return true;
    } catch (error) {
      this.log.error('Error sending message:', errorFields(error).error_message);
      return false;
    }
  }

  close(): void {
    this.closed = true;
    this.removeAllListeners();
    this.transport.disconnect();
  }

  private handleText(text: string): void {
    const bytes = Buffer.byteLength(text, 'utf8');
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (error) {
      // The parser's message quotes the text, so only the error's name is kept.
      const name = error instanceof Error ? error.name : 'Error';
      this.log.error('Received invalid message:', `bytes=${bytes}`, `error=${name}`);
      return;
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value) || !('type' in value)) {
      const kind = kindOf(value) === 'object' ? 'object without type' : kindOf(value);
      this.log.error(
        'Error processing message:',
        'Invalid message format',
        `kind=${kind}`,
        `bytes=${bytes}`,
      );
      return;
    }
    const message = value as BridgeMessage;
    this.emit('message', message);
  }
}
