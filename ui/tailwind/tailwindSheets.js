import { createRequire } from 'node:module';

/**
 * Tailwind's own processing of a sheet (its `processTailwindFeatures`), with the contexts kept here
 * instead of by Tailwind's tracking, which resolves and hashes the whole configuration again for
 * every sheet: the configuration is resolved once, the sheets without layer directives share one
 * context as they share Tailwind's, and a sheet with them gets a context of its own, made while
 * the content's class names may still be sought. Of those it is given only the ones that can
 * match one of its rules.
 */
const require = createRequire(import.meta.url);
const processTailwindFeatures = require('tailwindcss/lib/processTailwindFeatures.js').default;
const normalizeTailwindDirectives =
  require('tailwindcss/lib/lib/normalizeTailwindDirectives.js').default;
const partitionApplyAtRules = require('tailwindcss/lib/lib/partitionApplyAtRules.js').default;
const { createContext } = require('tailwindcss/lib/lib/setupContextUtils.js');
const { validateConfig } = require('tailwindcss/lib/util/validateConfig.js');
const resolveConfig = require('tailwindcss/resolveConfig.js');

/** Content handed to Tailwind as one of its raw contents, one class name per line. */
const CANDIDATES_EXTENSION = 'velto-class-candidates';

/**
 * Whether Tailwind could find a rule for `candidate` in a context whose rule map has `ruleKeys`
 * (configurations without a prefix). Tailwind looks a class up by its part after the variants,
 * without "!" and a negative "-": as a whole, cut before one of its dashes or slashes, or as an
 * arbitrary property ("[…]"). Every separator is taken as the end of a variant, which can only
 * let more through; a candidate refused here matches nothing, so leaving it out changes no rule.
 */
export function mayMatchRule(candidate, ruleKeys, separator) {
  for (let start = 0; start >= 0;) {
    let name = candidate.slice(start);
    if (name.startsWith('!')) name = name.slice(1);
    if (name.startsWith('[') || ruleKeys.has(name)) return true;
    if (name.startsWith('-')) name = name.slice(1);
    if (ruleKeys.has(name)) return true;
    for (let at = 1; at < name.length; at++) {
      if ((name[at] === '-' || name[at] === '/') && ruleKeys.has(name.slice(0, at))) return true;
    }
    const next = candidate.indexOf(separator, start);
    start = next < 0 ? -1 : next + separator.length;
  }
  return false;
}

/** @param {object} config a loaded configuration */
export function tailwindSheets(config) {
  const resolved = validateConfig(
    resolveConfig({
      ...config,
      content: {
        files: [{ raw: '', extension: CANDIDATES_EXTENSION }],
        extract: { [CANDIDATES_EXTENSION]: (raw) => raw.split('\n') },
      },
    }),
  );
  let sharedContext;

  /** Gives `context` those of `candidates` that may match one of its rules. */
  function addContent(context, candidates) {
    const { separator, prefix } = resolved;
    const kept = prefix
      ? [...candidates]
      : [...candidates].filter((name) => mayMatchRule(name, context.candidateRuleMap, separator));
    context.changedContent.push({ content: kept.join('\n'), extension: CANDIDATES_EXTENSION });
  }

  return {
    /**
     * Processes `root` in place. `candidatesOf` answers the content's class names, asked only for
     * a sheet with layer directives; the others are made with the shared context.
     * @param {import('postcss').Root} root
     * @param {import('postcss').Result} result
     * @param {() => Promise<Iterable<string>>} candidatesOf
     */
    async process(root, result, candidatesOf) {
      // Tailwind's first two steps, which its context is made after; they leave a sheet they
      // have been through as it is, so Tailwind's own run of them below changes nothing.
      const { tailwindDirectives } = normalizeTailwindDirectives(root);
      partitionApplyAtRules()(root, result);
      let context;
      if (tailwindDirectives.size > 0) {
        context = createContext(resolved, [], root);
        addContent(context, await candidatesOf());
      } else {
        // Created by the first such sheet, with its layers, as Tailwind creates it.
        context = sharedContext ??= createContext(resolved, [], root);
      }
      await processTailwindFeatures(() => () => context)(root, result);
    },
  };
}
