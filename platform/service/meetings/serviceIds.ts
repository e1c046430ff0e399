// The service's record ids: a kind prefix ("mtg_", "fld_") and 32 lower-case hexadecimal digits.
// They are random, so ids handed out before a restart of the stand-in never come back.
import { randomBytes } from 'node:crypto';

export type ServiceIdPrefix = 'mtg_' | 'fld_';

export const SERVICE_ID = /^(mtg|fld)_[0-9a-f]{32}$/;

export function newServiceId(prefix: ServiceIdPrefix): string {
  return `${prefix}${randomBytes(16).toString('hex')}`;
}
