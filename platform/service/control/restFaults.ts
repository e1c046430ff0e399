// Scripted failures of REST paths: the next matching requests are answered with a given status
// (429, 413, 503...) instead of reaching their handler, answered late, or never answered.
import { z } from 'zod';

export const RestFaultSchema = z.object({
  /** Method to match; any method when absent. */
  method: z.string().optional(),
  /** Path to match exactly (a trailing slash is optional), e.g. "/users/devices/logs/". */
  path: z.string().min(1),
  /** Status to answer with; without one the request reaches its handler after `delayMs`. */
  status: z.number().int().min(100).max(599).optional(),
  /** Never answer (until the stand-in closes): the client's own time limit must end the call. */
  hang: z.boolean().optional(),
  body: z.unknown().optional(),
  /** A body sent as given instead of JSON (for answers that are not JSON). */
  rawBody: z.string().optional(),
  headers: z.record(z.string(), z.string()).optional(),
  /** How many matching requests fail; 1 by default. */
  times: z.number().int().min(1).default(1),
  delayMs: z.number().int().min(0).optional(),
});
export type RestFaultInput = z.input<typeof RestFaultSchema>;
export type RestFault = z.output<typeof RestFaultSchema>;

const normalise = (path: string) => path.replace(/\/+$/, '') || '/';

export class RestFaults {
  private faults: Array<RestFault & { remaining: number }> = [];

  add(input: RestFaultInput): void {
    const fault = RestFaultSchema.parse(input);
    this.faults.push({ ...fault, remaining: fault.times });
  }

  /** Takes the first fault that matches, counting it down. */
  take(method: string, path: string): RestFault | undefined {
    const target = normalise(path);
    const fault = this.faults.find(
      (f) => (!f.method || f.method.toUpperCase() === method) && normalise(f.path) === target,
    );
    if (!fault) return undefined;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults = this.faults.filter((f) => f !== fault);
    return fault;
  }

  clear(): void {
    this.faults = [];
  }
}
