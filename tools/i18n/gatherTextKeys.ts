/**
 * Finds the interface texts that code asks for: the first argument of every call of `t` or
 * `translate` (also as a method, `i18n.t(…)`, `this.deps.translate(…)`) and the `i18nKey` of the
 * tagged-text components. A key written as a literal is read directly; a key held in a variable
 * counts when its type is a literal or a union of literals (`as const` tables of labels), so the
 * type checker resolves what the syntax alone cannot. Keys computed at run time (a `string`
 * parameter) are returned apart, since no resource check can see them.
 */
import path from 'node:path';
import ts from 'typescript';

export interface TextLookup {
  key: string;
  /** A count was given: the plural entries are asked for, not the key itself. */
  plural: boolean;
  /** The context word given, when a literal. */
  context?: string;
  file: string;
  line: number;
}

export interface UnresolvedLookup {
  file: string;
  line: number;
  expression: string;
}

export interface GatheredLookups {
  lookups: TextLookup[];
  unresolved: UnresolvedLookup[];
}

const LOOKUP_FUNCTIONS = new Set(['t', 'translate']);
const TAGGED_COMPONENTS = new Set(['TaggedText', 'Trans']);

/** Test files, tools and stand-ins of the platform show no interface texts of the product. */
export function isProductSource(root: string, file: string): boolean {
  const rel = path.relative(root, file).split(path.sep).join('/');
  if (rel.startsWith('..') || rel.includes('node_modules/') || rel.includes('/dist/')) return false;
  if (!/^(src|apps|ui)\//.test(rel)) return false;
  if (/\.test\.[cm]?[jt]sx?$/.test(rel) || /(^|\/)(test|testing)\//.test(rel)) return false;
  // The shared lookup layer forwards the keys it is given and holds no text of its own.
  if (rel.startsWith('apps/common/src/lib/i18n/')) return false;
  return /\.[cm]?[jt]sx?$/.test(rel) && !rel.endsWith('.d.ts');
}

function calleeName(expression: ts.LeftHandSideExpression): string | undefined {
  if (ts.isIdentifier(expression)) return expression.text;
  if (ts.isPropertyAccessExpression(expression)) return expression.name.text;
  return undefined;
}

function literalTexts(checker: ts.TypeChecker, node: ts.Expression): string[] | undefined {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [node.text];
  const type = checker.getTypeAtLocation(node);
  const parts = type.isUnion() ? type.types : [type];
  const texts: string[] = [];
  for (const part of parts) {
    if (!part.isStringLiteral()) return undefined;
    texts.push(part.value);
  }
  return texts.length ? texts : undefined;
}

function optionsOf(
  checker: ts.TypeChecker,
  node: ts.Expression | undefined,
): { plural: boolean; context?: string } {
  if (!node || !ts.isObjectLiteralExpression(node)) return { plural: false };
  let plural = false;
  let context: string | undefined;
  for (const property of node.properties) {
    const name = property.name && ts.isIdentifier(property.name) ? property.name.text : undefined;
    if (name === 'count') plural = true;
    if (name === 'context' && ts.isPropertyAssignment(property)) {
      const texts = literalTexts(checker, property.initializer);
      if (texts?.length === 1) context = texts[0];
    }
  }
  return context ? { plural, context } : { plural };
}

/** Gathers the lookups of every product source of `program`. */
export function gatherTextKeys(program: ts.Program, root: string): GatheredLookups {
  const checker = program.getTypeChecker();
  const lookups: TextLookup[] = [];
  const unresolved: UnresolvedLookup[] = [];

  for (const source of program.getSourceFiles()) {
    if (!isProductSource(root, source.fileName)) continue;
    const file = path.relative(root, source.fileName).split(path.sep).join('/');
    const where = (node: ts.Node) => source.getLineAndCharacterOfPosition(node.getStart()).line + 1;
    const record = (
      keyNode: ts.Expression,
      options: { plural: boolean; context?: string },
      at: ts.Node,
    ) => {
      const texts = literalTexts(checker, keyNode);
      if (!texts) {
        unresolved.push({ file, line: where(at), expression: keyNode.getText(source) });
        return;
      }
      for (const key of texts) lookups.push({ key, ...options, file, line: where(at) });
    };

    const visit = (node: ts.Node): void => {
      if (ts.isCallExpression(node)) {
        const name = calleeName(node.expression);
        const [first, second] = node.arguments;
        if (name && LOOKUP_FUNCTIONS.has(name) && first && !ts.isSpreadElement(first)) {
          record(first, optionsOf(checker, second), node);
        }
      }
      if (ts.isJsxSelfClosingElement(node) || ts.isJsxOpeningElement(node)) {
        const tag = node.tagName.getText(source);
        if (TAGGED_COMPONENTS.has(tag)) {
          let keyNode: ts.Expression | undefined;
          let options: { plural: boolean; context?: string } = { plural: false };
          for (const attribute of node.attributes.properties) {
            if (!ts.isJsxAttribute(attribute) || !attribute.initializer) continue;
            const name = attribute.name.getText(source);
            const value = ts.isJsxExpression(attribute.initializer)
              ? attribute.initializer.expression
              : attribute.initializer;
            if (!value) continue;
            if (name === 'i18nKey') keyNode = value;
            if (name === 'values') options = optionsOf(checker, value);
            if (name === 'count') options = { ...options, plural: true };
            if (name === 'context') {
              const texts = literalTexts(checker, value);
              if (texts?.length === 1) options = { ...options, context: texts[0] };
            }
          }
          if (keyNode) record(keyNode, options, node);
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return { lookups, unresolved };
}

/** The entries a lookup needs in English: the key, its plural forms or its context entry. */
export function entriesNeeded(lookup: Pick<TextLookup, 'key' | 'plural' | 'context'>): string[] {
  const base = lookup.context ? `${lookup.key}_${lookup.context}` : lookup.key;
  return lookup.plural ? [`${base}_one`, `${base}_other`] : [base];
}

/** The lookups whose entries the English resource lacks, one per key, in order of first use. */
export function missingLookups(
  lookups: readonly TextLookup[],
  english: Readonly<Record<string, string>>,
): Array<TextLookup & { entries: string[] }> {
  const seen = new Set<string>();
  const missing: Array<TextLookup & { entries: string[] }> = [];
  for (const lookup of lookups) {
    const entries = entriesNeeded(lookup).filter((entry) => !Object.hasOwn(english, entry));
    const id = entries.join('\u0000');
    if (!entries.length || seen.has(id)) continue;
    seen.add(id);
    missing.push({ ...lookup, entries });
  }
  return missing;
}

/** Programs from a tsconfig file, as `tsc -p` would read it. */
export function programFromConfig(configPath: string): ts.Program {
  const read = ts.readConfigFile(configPath, (file) => ts.sys.readFile(file));
  if (read.error) throw new Error(ts.flattenDiagnosticMessageText(read.error.messageText, '\n'));
  const parsed = ts.parseJsonConfigFileContent(read.config, ts.sys, path.dirname(configPath));
  return ts.createProgram({ rootNames: parsed.fileNames, options: parsed.options });
}
