/**
 * English keys that no code uses. A key counts as used when a lookup asks for it, or when a
 * string literal of the product's sources equals it: lookups whose keys are computed at run time
 * take them from such literals (tables of labels, messages the core sends as data). A plural or
 * context entry counts through its base key.
 */
import path from 'node:path';
import ts from 'typescript';
import { entriesNeeded, isProductSource, type TextLookup } from './gatherTextKeys';
import type { TextTable } from './textRules';

/** Every string literal of the product sources of `program`. */
export function gatherStringLiterals(program: ts.Program, root: string): Set<string> {
  return new Set(gatherStringLiteralSites(program, root).keys());
}

/** The product sources (relative to `root`) that hold each string literal, in program order. */
export function gatherStringLiteralSites(program: ts.Program, root: string): Map<string, string[]> {
  const sites = new Map<string, string[]>();
  for (const source of program.getSourceFiles()) {
    if (!isProductSource(root, source.fileName)) continue;
    const file = path.relative(root, source.fileName).split(path.sep).join('/');
    const visit = (node: ts.Node): void => {
      if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
        const files = sites.get(node.text);
        if (!files) sites.set(node.text, [file]);
        else if (!files.includes(file)) files.push(file);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return sites;
}

/** Suffixes of plural categories and of the context words the resources use. */
const SUFFIX = /_(zero|one|two|few|many|other|verb|people|bump)$/;

/** English keys that neither a lookup nor a literal uses, in English order. */
export function unusedKeys(
  english: TextTable,
  lookups: readonly Pick<TextLookup, 'key' | 'plural' | 'context'>[],
  literals: ReadonlySet<string>,
): string[] {
  const used = new Set<string>(literals);
  for (const lookup of lookups) {
    used.add(lookup.key);
    for (const entry of entriesNeeded(lookup)) used.add(entry);
  }
  return Object.keys(english).filter((key) => !used.has(key) && !used.has(key.replace(SUFFIX, '')));
}
