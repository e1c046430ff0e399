/**
 * The core's end of the "app" channel: one handler per contract entry, each receiving a payload
 * already checked against its entry. A message of an unknown type or with an invalid payload is
 * refused and logged with the issue paths, never the values.
 */
import { z } from 'zod';
import {
  APP_INVOKE_CONTRACTS,
  APP_SEND_CONTRACTS,
  issuePaths,
  type AppInvokePayload,
  type AppInvokeType,
  type AppSendPayload,
  type AppSendType,
  type InvokeContract,
  type SendContract,
} from '@velto/common';
import type { IpcEvent } from '../../../platform/shell';
import { errorFields, type ScopedEventLogger } from '../logging/scopedEventLogger';

export interface ChannelMessage {
  type: string;
  payload?: unknown;
  [field: string]: unknown;
}

type Awaitable<T> = T | Promise<T>;

export type AppSendHandler<T extends AppSendType> = (
  payload: AppSendPayload<T>,
  event: IpcEvent,
  message: ChannelMessage,
) => unknown;

export type AppInvokeHandler<T extends AppInvokeType> = (
  payload: AppInvokePayload<T>,
  event: IpcEvent,
  message: ChannelMessage,
) => Awaitable<z.input<(typeof APP_INVOKE_CONTRACTS)[T]['reply']>>;

/** Where a feature registers its handlers. */
export interface AppChannelRegistry {
  on<T extends AppSendType>(type: T, handler: AppSendHandler<T>): void;
  handle<T extends AppInvokeType>(type: T, handler: AppInvokeHandler<T>): void;
}

type AnyHandler = (payload: unknown, event: IpcEvent, message: ChannelMessage) => unknown;

interface Route {
  payload: z.ZodType;
  message?: z.ZodType;
  handler: AnyHandler;
}

interface ContractTables {
  send: Readonly<Record<string, SendContract>>;
  invoke: Readonly<Record<string, InvokeContract>>;
}

const envelopeSchema = z.object({ type: z.string().min(1), payload: z.unknown().optional() });

/** Entries without a handler, and handlers without an entry, by path. */
export interface RegistrationGaps {
  unhandled: { send: string[]; invoke: string[] };
  unknown: { send: string[]; invoke: string[] };
}

export class AppChannelRouter implements AppChannelRegistry {
  private readonly sendRoutes = new Map<string, Route>();
  private readonly invokeRoutes = new Map<string, Route>();
  private readonly unknown = { send: [] as string[], invoke: [] as string[] };

  constructor(
    private readonly log: ScopedEventLogger,
    private readonly contracts: ContractTables = {
      send: APP_SEND_CONTRACTS,
      invoke: APP_INVOKE_CONTRACTS,
    },
  ) {}

  on<T extends AppSendType>(type: T, handler: AppSendHandler<T>): void {
    const contract = own(this.contracts.send, type);
    if (!contract) {
      this.unknown.send.push(type);
      return;
    }
    this.add(this.sendRoutes, type, {
      payload: contract.payload,
      ...(contract.message ? { message: contract.message } : {}),
      handler: handler as AnyHandler,
    });
  }

  handle<T extends AppInvokeType>(type: T, handler: AppInvokeHandler<T>): void {
    const contract = own(this.contracts.invoke, type);
    if (!contract) {
      this.unknown.invoke.push(type);
      return;
    }
    this.add(this.invokeRoutes, type, {
      payload: contract.payload,
      handler: handler as AnyHandler,
    });
  }

  /** Runs the handler of a fire-and-forget message; a failing handler is logged. */
  async deliverSend(event: IpcEvent, message: unknown): Promise<void> {
    const checked = this.check(event, message, this.sendRoutes, 'Unknown message type');
    if (!checked) return;
    try {
      await checked.handler(checked.payload, event, checked.message);
    } catch (error) {
      this.log.errorEvent('ipc.message_failed', {
        type: checked.message.type,
        ...errorFields(error),
      });
    }
  }

  /** The handler's answer to a request; nothing for a refused one. */
  async deliverInvoke(event: IpcEvent, message: unknown): Promise<unknown> {
    const checked = this.check(event, message, this.invokeRoutes, 'Unknown invoke message type');
    if (!checked) return undefined;
    return checked.handler(checked.payload, event, checked.message);
  }

  handledTypes(): { send: string[]; invoke: string[] } {
    return { send: [...this.sendRoutes.keys()], invoke: [...this.invokeRoutes.keys()] };
  }

  gaps(): RegistrationGaps {
    const missing = (table: Readonly<Record<string, unknown>>, routes: Map<string, Route>) =>
      Object.keys(table).filter((type) => !routes.has(type));
    return {
      unhandled: {
        send: missing(this.contracts.send, this.sendRoutes),
        invoke: missing(this.contracts.invoke, this.invokeRoutes),
      },
      unknown: { send: [...this.unknown.send], invoke: [...this.unknown.invoke] },
    };
  }

  /** Throws, naming them, when an entry has no handler or a handler has no entry. */
  assertComplete(): void {
    const { unhandled, unknown } = this.gaps();
    const parts = [
      ...unhandled.send.map((type) => `send ${type} has no handler`),
      ...unhandled.invoke.map((type) => `invoke ${type} has no handler`),
      ...unknown.send.map((type) => `send ${type} has no contract`),
      ...unknown.invoke.map((type) => `invoke ${type} has no contract`),
    ];
    if (parts.length > 0) throw new Error(`The app channel is incomplete: ${parts.join('; ')}`);
  }

  private add(routes: Map<string, Route>, type: string, route: Route): void {
    if (routes.has(type)) throw new Error(`The app channel already handles ${type}.`);
    routes.set(type, route);
  }

  private check(
    event: IpcEvent,
    message: unknown,
    routes: Map<string, Route>,
    unknownText: string,
  ): { message: ChannelMessage; payload: unknown; handler: AnyHandler } | undefined {
    const envelope = envelopeSchema.safeParse(message);
    if (!envelope.success) {
      this.log.warnEvent('ipc.message_invalid', {
        issues: issuePaths(envelope.error),
        page_id: event.sender.pageId,
      });
      return undefined;
    }
    const record = message as ChannelMessage;
    const route = routes.get(record.type);
    if (!route) {
      this.log.warnEvent(unknownText, { type: record.type });
      return undefined;
    }
    const whole = route.message?.safeParse(record);
    const parsed = whole && !whole.success ? whole : route.payload.safeParse(record.payload);
    if (!parsed.success) {
      this.log.warnEvent('ipc.payload_invalid', {
        type: record.type,
        issues: issuePaths(parsed.error),
        page_id: event.sender.pageId,
      });
      return undefined;
    }
    return { message: record, payload: parsed.data, handler: route.handler };
  }
}

function own<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}
