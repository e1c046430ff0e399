/**
 * The service's answer with the download addresses of a model, checked before the native bridge
 * is asked to fetch anything: every file needs a plain file name, a web address and the SHA-256
 * digest that the downloaded file must have before the model may be used.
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

const webAddressSchema = z.string().refine((text) => {
  try {
    const { protocol } = new URL(text);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}, 'not a web address');

/** A relative location for the model's version: no absolute path and no ".." step. */
const basePathSchema = z
  .string()
  .min(1)
  .max(512)
  .refine(
    (text) => !/^[/\\]/.test(text) && !text.split(/[/\\]/).includes('..') && !text.includes('\0'),
    'not a relative location',
  );

const downloadUrlsAnswerSchema = z.object({
  base_path: basePathSchema,
  files: z
    .record(
      fileNameSchema,
      z.object({ url: webAddressSchema, sha256: z.string().regex(/^[0-9a-fA-F]{64}$/) }),
    )
    .refine((files) => Object.keys(files).length > 0, 'no files'),
});

/** The payload of "download_offline_model". */
export interface ModelDownloadPlan {
  model: string;
  version: string;
  /** File name → download address. */
  files: Record<string, string>;
  /** File name → expected lower-case hex SHA-256 of the downloaded file. */
  sha256: Record<string, string>;
}

/** The download request for `model` from the service's answer; throws on an unusable answer. */
export function modelDownloadPlan(model: string, answer: unknown): ModelDownloadPlan {
  const parsed = downloadUrlsAnswerSchema.safeParse(answer);
  if (!parsed.success) {
    const where = parsed.error.issues.map((issue) => issue.path.join('.') || '(answer)');
    throw new Error(`Model download URLs answer is unusable at ${[...new Set(where)].join(', ')}`);
  }
  const entries = Object.entries(parsed.data.files);
  return {
    model,
    version: parsed.data.base_path,
    files: Object.fromEntries(entries.map(([name, file]) => [name, file.url])),
    sha256: Object.fromEntries(entries.map(([name, file]) => [name, file.sha256.toLowerCase()])),
  };
}
