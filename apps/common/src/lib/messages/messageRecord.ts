import { z } from 'zod';
import { MessageType } from './messageType';

/** Kept beside the envelope so that code needing only the type values loads no schema library. */
export const messageTypeSchema = z.enum(MessageType);

/**
 * A typed message, the same on the "app" channel and on the bridge wire. `payload` is absent for
 * types that carry nothing; `id` is used on the bridge wire only, to pair a reply with its request.
 */
export interface MessageRecord<
  T extends MessageType = MessageType,
  P extends Record<string, unknown> = Record<string, unknown>,
> {
  type: T;
  payload?: P;
  id?: string;
}

/** Checks the envelope only; the payload's shape belongs to the schema of its type. */
export const messageRecordSchema = z.object({
  type: messageTypeSchema,
  payload: z.record(z.string(), z.unknown()).optional(),
  id: z.string().optional(),
});
