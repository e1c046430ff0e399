/** Dispatches received push envelopes to the handler of their kind; runs of one kind are serial. */
import { z } from 'zod';
import type { LogFacility, ScopedEventLogger } from '../logging/scopedEventLogger';
import { errorFields, scopedEventLogger } from '../logging/scopedEventLogger';

export type PushHandler = (data: Record<string, unknown>) => unknown;

const envelopeSchema = z.object({
  v: z.literal(1),
  kind: z.string().min(1),
  data: z.unknown().optional(),
});

function dataOf(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

export class PushService {
  private readonly handlers = new Map<string, PushHandler>();
  private readonly queues = new Map<string, Promise<void>>();
  private readonly logger: ScopedEventLogger;

  constructor(
    log: LogFacility,
    private readonly now: () => number = Date.now,
  ) {
    this.logger = scopedEventLogger(log, 'PushService');
  }

  register(kind: string, handler: PushHandler): void {
    if (this.handlers.has(kind))
      throw new Error(`Push handler already registered for kind: ${kind}`);
    this.handlers.set(kind, handler);
  }

  receive(provider: string, envelope: unknown): Promise<void> {
    const parsed = envelopeSchema.safeParse(envelope);
    if (!parsed.success) {
      this.logger.warnEvent('push.malformed', { provider });
      return Promise.resolve();
    }
    const { kind } = parsed.data;
    this.logger.infoEvent('push.received', { kind, provider });
    const handler = this.handlers.get(kind);
    if (!handler) {
      this.logger.warnEvent('push.unknown_kind', { kind, provider });
      return Promise.resolve();
    }
    const data = dataOf(parsed.data.data);
    const previous = this.queues.get(kind) ?? Promise.resolve();
    const run = previous.then(async () => {
      const started = this.now();
      try {
        await handler(data);
        this.logger.infoEvent('push.handled', { kind, duration_ms: this.now() - started });
      } catch (error) {
        this.logger.warnEvent('push.handler_failed', {
          ...errorFields(error),
          kind,
          duration_ms: this.now() - started,
        });
      }
    });
    this.queues.set(kind, run);
    return run.finally(() => {
      if (this.queues.get(kind) === run) this.queues.delete(kind);
    });
  }
}
