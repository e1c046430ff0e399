/**
 * The front application's context as the native bridge last reported it, and the file names the
 * user has seen recently (for spoken file mentions in code editors).
 */
import { z } from 'zod';
import { extractFileNames } from './extractFileNames';

export interface ApplicationContext {
  activeApplication: string | null;
  activeApplicationBundleId: string | null;
  activeApplicationRuntimeId: string | null;
  canPaste: boolean;
  focusedElementDescription: string | null;
  fileNames: string[];
}

export const FILE_NAME_CACHE_LIMIT = 100;
export const FILE_NAME_TTL_MS = 86_400_000;

const optionalText = z.string().nullish().catch(null);

/** The fields of a "context_update" payload this store reads; other fields are ignored. */
export const contextUpdatePayloadSchema = z.object({
  activeApplication: optionalText,
  activeApplicationBundleId: optionalText,
  activeApplicationRuntimeId: optionalText,
  canPaste: z.boolean().catch(false),
  focusedElementDescription: optionalText,
  axTexts: z.array(z.unknown()).nullish().catch(null),
});

export function emptyApplicationContext(): ApplicationContext {
  return {
    activeApplication: null,
    activeApplicationBundleId: null,
    activeApplicationRuntimeId: null,
    canPaste: false,
    focusedElementDescription: null,
    fileNames: [],
  };
}

function copyContext(context: ApplicationContext): ApplicationContext {
  return { ...context, fileNames: [...context.fileNames] };
}

export interface DictationContextStoreDependencies {
  now?: () => number;
}

export class DictationContextStore {
  /** Name → when it was last seen; Map order is least recently seen first. */
  private readonly seenAt = new Map<string, number>();
  private currentContext: ApplicationContext = emptyApplicationContext();
  private readonly now: () => number;

  constructor(deps: DictationContextStoreDependencies = {}) {
    this.now = deps.now ?? Date.now;
  }

  update(payload: unknown): ApplicationContext {
    const parsed = contextUpdatePayloadSchema.safeParse(payload ?? {});
    const update = parsed.success ? parsed.data : contextUpdatePayloadSchema.parse({});
    const texts = (update.axTexts ?? []).filter((text): text is string => typeof text === 'string');
    const found = [...new Set(texts.flatMap((text) => extractFileNames(text)))].sort();

    const now = this.now();
    const fresh: string[] = [];
    for (const raw of found) {
      const name = raw.trim();
      if (name === '') continue;
      this.markSeen(name, now);
      fresh.push(name);
    }
    const fileNames = [...new Set([...fresh, ...this.recentNames(now)])];

    this.currentContext = {
      activeApplication: update.activeApplication ? update.activeApplication : null,
      activeApplicationBundleId: update.activeApplicationBundleId ?? null,
      activeApplicationRuntimeId: update.activeApplicationRuntimeId ?? null,
      canPaste: update.canPaste,
      focusedElementDescription: update.focusedElementDescription ?? null,
      fileNames,
    };
    return copyContext(this.currentContext);
  }

  getContext(): ApplicationContext {
    return copyContext(this.currentContext);
  }

  private markSeen(name: string, now: number): void {
    this.seenAt.delete(name);
    this.seenAt.set(name, now);
    while (this.seenAt.size > FILE_NAME_CACHE_LIMIT) {
      const oldest = this.seenAt.keys().next().value;
      if (oldest === undefined) break;
      this.seenAt.delete(oldest);
    }
  }

  /** Unexpired names, most recently seen first. */
  private recentNames(now: number): string[] {
    const names: string[] = [];
    for (const [name, seen] of this.seenAt) {
      if (now - seen < FILE_NAME_TTL_MS) names.unshift(name);
      else this.seenAt.delete(name);
    }
    return names;
  }
}
