/**
 * A program's text instance: the whole interface text table, set to one interface language with
 * English as fallback. The core keeps one, the window program another; both are made here, so
 * that their lookups follow the same rules:
 * - keys are the English texts, so there is no key or namespace separator ("Done." and
 *   "Settings: Account" are plain keys);
 * - with a count, the entry with the CLDR plural category of the language searched is tried
 *   first ("streak days_one"); with a context, the entry with that word ("Trash_verb");
 * - an entry holding the empty text is a translation that shows nothing, not a gap;
 * - a key found nowhere reads as itself, and nothing is recorded or reported about it;
 * - values are inserted unchanged (the texts reach the screen as text, never as markup), and
 *   "{{count, number}}" groups digits as the language being read does.
 */
import i18next, { type i18n, type Module, type TOptions } from 'i18next';
import {
  FALLBACK_TEXT_LANGUAGE,
  InterfaceTranslations,
  TEXT_NAMESPACE,
  type InterfaceTranslationsTable,
} from './interfaceTranslations';

/** Placeholder values by name; `count` also selects a plural form, `context` a context entry. */
export interface LookupValues {
  count?: number;
  context?: string;
  [name: string]: unknown;
}

export interface TextCatalogOptions {
  /** The table to read; the interface text table unless a test gives its own. */
  translations?: InterfaceTranslationsTable;
  /** Library plug-ins bound before the first lookup (the component binding of the windows). */
  plugins?: readonly Module[];
}

export class TextCatalog {
  constructor(readonly library: i18n) {}

  /** The text of `key` in the current language, placeholders filled. */
  readonly translate = (key: string, values?: LookupValues): string =>
    String(this.library.t(key, lookupOptions(values)));

  /**
   * The text of `key` with its placeholders left in place, for callers that cut the text at its
   * tags before filling it (`interpolate` fills each piece afterwards).
   */
  template(key: string, values?: Pick<LookupValues, 'count' | 'context'>): string {
    return String(
      this.library.t(key, { ...lookupOptions(values), skipInterpolation: true } as TOptions),
    );
  }

  /** Fills the placeholders of a text taken from `template`, in the current language. */
  interpolate(text: string, values: LookupValues = {}): string {
    const language = this.resolvedLanguage() ?? this.language();
    return this.library.services.interpolator.interpolate(text, values, language, {});
  }

  /** Switches the language; resolves once lookups read in it. */
  async setLanguage(code: string): Promise<void> {
    await this.library.changeLanguage(code);
  }

  /** The language the instance is set to. */
  language(): string {
    return this.library.language || FALLBACK_TEXT_LANGUAGE;
  }

  /** The first of the set language and the fallback whose resource holds texts. */
  resolvedLanguage(): string | undefined {
    return this.library.resolvedLanguage || undefined;
  }

  /** The language to tell others about: the resolved one, else the set one, else English. */
  currentLanguage(): string {
    return this.library.resolvedLanguage || this.library.language || FALLBACK_TEXT_LANGUAGE;
  }

  /** Calls `listener` with the new language after every switch; returns the unsubscribe. */
  onLanguageChanged(listener: (code: string) => void): () => void {
    this.library.on('languageChanged', listener);
    return () => this.library.off('languageChanged', listener);
  }
}

function lookupOptions(values: LookupValues | undefined): TOptions {
  // A missing count must not select a plural form, and an empty context no context entry.
  const { count, context, ...rest } = values ?? {};
  const options: TOptions = { ...rest };
  if (typeof count === 'number') options.count = count;
  if (typeof context === 'string' && context) options.context = context;
  return options;
}

/** Creates a text instance, ready at once: the table is in memory, nothing is fetched. */
export function createTextCatalog(options: TextCatalogOptions = {}): TextCatalog {
  const library = i18next.createInstance();
  for (const plugin of options.plugins ?? []) library.use(plugin);
  void library.init({
    resources: options.translations ?? InterfaceTranslations,
    lng: FALLBACK_TEXT_LANGUAGE,
    fallbackLng: FALLBACK_TEXT_LANGUAGE,
    ns: [TEXT_NAMESPACE],
    defaultNS: TEXT_NAMESPACE,
    keySeparator: false,
    nsSeparator: false,
    interpolation: { escapeValue: false },
    returnEmptyString: true,
    returnNull: false,
    saveMissing: false,
    updateMissing: false,
    initAsync: false,
  } as Parameters<i18n['init']>[0]);
  return new TextCatalog(library);
}
