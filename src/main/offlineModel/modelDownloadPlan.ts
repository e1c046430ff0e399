/**
 * The service's answer with the download addresses of a model, checked before the native bridge
 * is asked to fetch anything: every file needs a plain file name and a secure web address (plain
 * HTTP only to this machine, in development). The service may add each file's SHA-256 digest;
 * the bridge then checks the downloaded file against it before the model may be used.
 */
import { z } from 'zod';

/** A name the bridge writes inside the model's folder: no separators, no dot-only names. */
const fileNameSchema = z
  .string()
  .min(1)
  .max(255)
  .refine(
    (name) => !/[/\\\0]/.test(name) && name !== '.' && name !== '..',
    'not a plain file name',
  );

const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost', '[::1]']);

function isDownloadAddress(text: string, allowLoopbackHttp: boolean): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  return allowLoopbackHttp && url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
}

/** A relative location for the model's version: no absolute path and no ".." step. */
const basePathSchema = z
  .string()
  .min(1)
  .max(512)
  .refine(
    (text) => !/^[/\\]/.test(text) && !text.split(/[/\\]/).includes('..') && !text.includes('\0'),
    'not a relative location',
  );

function downloadUrlsAnswerSchema(allowLoopbackHttp: boolean) {
  return z.object({
    base_path: basePathSchema,
    files: z
      .record(
        fileNameSchema,
        z.object({
          url: z
            .string()
            .refine((text) => isDownloadAddress(text, allowLoopbackHttp), 'not a secure address'),
          sha256: z
            .string()
            .regex(/^[0-9a-fA-F]{64}$/)
            .optional(),
        }),
      )
      .refine((files) => Object.keys(files).length > 0, 'no files'),
  });
}

/** The payload of "download_offline_model". */
export interface ModelDownloadPlan {
  model: string;
  version: string;
  /** File name → download address. */
  files: Record<string, string>;
  /** File name → expected lower-case hex SHA-256, for the files the service gave one for. */
  sha256?: Record<string, string>;
}

export interface ModelDownloadPlanOptions {
  /** Development builds fetch from a service on this machine over plain HTTP. */
  allowLoopbackHttp?: boolean;
}

/** The download request for `model` from the service's answer; throws on an unusable answer. */
export function modelDownloadPlan(
  model: string,
  answer: unknown,
  options: ModelDownloadPlanOptions = {},
): ModelDownloadPlan {
  const parsed = downloadUrlsAnswerSchema(options.allowLoopbackHttp === true).safeParse(answer);
  if (!parsed.success) {
    const where = parsed.error.issues.map((issue) => issue.path.join('.') || '(answer)');
    throw new UnusableDownloadAnswerError(
      `Model download URLs answer is unusable at ${[...new Set(where)].join(', ')}`,
    );
  }
  const entries = Object.entries(parsed.data.files);
  const digests = entries.flatMap(([name, file]) =>
    file.sha256 ? [[name, file.sha256.toLowerCase()] as const] : [],
  );
  return {
    model,
    version: parsed.data.base_path,
    files: Object.fromEntries(entries.map(([name, file]) => [name, file.url])),
    ...(digests.length > 0 ? { sha256: Object.fromEntries(digests) } : {}),
  };
}

/** Files of the plan the bridge cannot check against a digest. */
export function filesWithoutDigest(plan: ModelDownloadPlan): string[] {
  return Object.keys(plan.files).filter((name) => plan.sha256?.[name] === undefined);
}

/** The service answered, but not with addresses the bridge may fetch. */
export class UnusableDownloadAnswerError extends Error {
  override readonly name = 'UnusableDownloadAnswerError';
}
