/**
 * Finds the interface texts that code asks for: the first argument of every call of `t` or
 * `translate` (also as a method, `i18n.t(…)`, `this.deps.translate(…)`) and the `i18nKey` of the
 * tagged-text components. A key written as a literal is read directly; a key held in a variable
 * counts when its type is a literal or a union of literals (`as const` tables of labels), so the
 * type checker resolves what the syntax alone cannot; a key read by index from a constant table of
 * literal labels (`LABELS[action]`, typed as a string record) counts as every label of the table.
 * Keys computed at run time (a `string`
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

/** The object literal a constant holds, through `as`, `satisfies` and `Object.freeze(…)`. */
function objectLiteralOf(node: ts.Expression | undefined): ts.ObjectLiteralExpression | undefined {
  while (node) {
    if (ts.isObjectLiteralExpression(node)) return node;
    if (
      ts.isAsExpression(node) ||
      ts.isSatisfiesExpression(node) ||
      ts.isParenthesizedExpression(node)
    ) {
      node = node.expression;
    } else if (
      ts.isCallExpression(node) &&
      node.expression.getText() === 'Object.freeze' &&
      node.arguments.length === 1
    ) {
      node = node.arguments[0];
    } else return undefined;
  }
  return undefined;
}

/**
 * The texts of a table of labels read by index (`LABELS[action]`) when the table's type is a
 * plain string record: every value of the constant object literal, when all are literals.
 */
function tableTexts(checker: ts.TypeChecker, node: ts.Expression): string[] | undefined {
  while (ts.isNonNullExpression(node) || ts.isParenthesizedExpression(node)) node = node.expression;
  if (!ts.isElementAccessExpression(node)) return undefined;
  let symbol = checker.getSymbolAtLocation(node.expression);
  if (symbol && symbol.flags & ts.SymbolFlags.Alias) symbol = checker.getAliasedSymbol(symbol);
  const declaration = symbol?.valueDeclaration;
  if (!declaration || !ts.isVariableDeclaration(declaration)) return undefined;
  if (!(ts.getCombinedNodeFlags(declaration) & ts.NodeFlags.Const)) return undefined;
  const table = objectLiteralOf(declaration.initializer);
  if (!table) return undefined;
  const texts: string[] = [];
  for (const property of table.properties) {
    if (!ts.isPropertyAssignment(property)) return undefined;
    const value = property.initializer;
    if (!ts.isStringLiteral(value) && !ts.isNoSubstitutionTemplateLiteral(value)) return undefined;
    texts.push(value.text);
  }
  return texts.length ? texts : undefined;
}

function literalTexts(checker: ts.TypeChecker, node: ts.Expression): string[] | undefined {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [node.text];
  const type = checker.getTypeAtLocation(node);
  const parts = type.isUnion() ? type.types : [type];
  const texts: string[] = [];
  for (const part of parts) {
    if (!part.isStringLiteral()) return tableTexts(checker, node);
    texts.push(part.value);
  }
  return texts.length ? texts : tableTexts(checker, node);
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
  const forwarding = new ForwardedLookups(checker);

  for (const source of program.getSourceFiles()) {
    if (!isProductSource(root, source.fileName)) continue;
    const file = path.relative(root, source.fileName).split(path.sep).join('/');
    const where = (node: ts.Node) => source.getLineAndCharacterOfPosition(node.getStart()).line + 1;
    const record = (
      keyNode: ts.Expression,
      options: { plural: boolean; context?: string },
      at: ts.Node,
      valuesGiven = false,
    ) => {
      const texts = literalTexts(checker, keyNode);
      if (!texts) {
        unresolved.push({ file, line: where(at), expression: keyNode.getText(source) });
        forwarding.lookedUp(keyNode, options, valuesGiven);
        return;
      }
      for (const key of texts) lookups.push({ key, ...options, file, line: where(at) });
    };

    const visit = (node: ts.Node): void => {
      if (ts.isCallExpression(node)) {
        const name = calleeName(node.expression);
        const [first, second] = node.arguments;
        if (name && LOOKUP_FUNCTIONS.has(name) && first && !ts.isSpreadElement(first)) {
          record(first, optionsOf(checker, second), node, second !== undefined);
        } else {
          forwarding.call(node, file, where(node));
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
  for (const lookup of forwarding.lookups()) lookups.push(lookup);
  return { lookups, unresolved };
}

type FunctionNode = ts.SignatureDeclaration;

/**
 * Texts handed to a helper that looks them up (`describe('Saved', …)` where `describe` calls
 * `t(text)`, perhaps through further helpers): the literal arguments of every call that lands on
 * a parameter which reaches a lookup.
 */
class ForwardedLookups {
  /**
   * Looked-up parameters and how: with known options, or with values the helper received, whose
   * count (if any) each call shows.
   */
  private readonly parameters = new Map<
    ts.ParameterDeclaration,
    { plural: boolean; context?: string } | 'from-call'
  >();
  private readonly calls: Array<{ call: ts.CallExpression; file: string; line: number }> = [];

  constructor(private readonly checker: ts.TypeChecker) {}

  /** A lookup whose key is an expression; when it is a parameter, its callers give the keys. */
  lookedUp(
    keyNode: ts.Expression,
    options: { plural: boolean; context?: string },
    valuesGiven: boolean,
  ): void {
    const parameter = this.parameterOf(keyNode);
    const known = options.plural || options.context !== undefined || !valuesGiven;
    if (parameter) this.parameters.set(parameter, known ? options : 'from-call');
  }

  call(call: ts.CallExpression, file: string, line: number): void {
    this.calls.push({ call, file, line });
  }

  lookups(): TextLookup[] {
    // A parameter passed on to a looked-up parameter is looked up too, through any depth.
    for (let grew = true; grew;) {
      grew = false;
      for (const { call } of this.calls) {
        this.targets(call).forEach((target, index) => {
          const parameter = target && this.parameterOf(call.arguments[index]!);
          if (target && parameter && !this.parameters.has(parameter)) {
            this.parameters.set(parameter, target);
            grew = true;
          }
        });
      }
    }
    const found: TextLookup[] = [];
    for (const { call, file, line } of this.calls) {
      this.targets(call).forEach((target, index) => {
        if (!target) return;
        const options = target === 'from-call' ? { plural: this.countGiven(call) } : target;
        for (const key of literalTexts(this.checker, call.arguments[index]!) ?? []) {
          found.push({ key, ...options, file, line });
        }
      });
    }
    return found;
  }

  /** A call that hands its helper values with a count: the helper's lookups are plural. */
  private countGiven(call: ts.CallExpression): boolean {
    return call.arguments.some((argument) => optionsOf(this.checker, argument).plural);
  }

  /** For each argument of `call`, how it is looked up when it lands on a looked-up parameter. */
  private targets(
    call: ts.CallExpression,
  ): Array<{ plural: boolean; context?: string } | 'from-call' | undefined> {
    const callee = this.functionOf(call.expression);
    if (!callee) return [];
    return call.arguments.map((argument, index) => {
      const parameter = callee.parameters[index];
      if (ts.isSpreadElement(argument) || !parameter || parameter.dotDotDotToken) return undefined;
      return this.parameters.get(parameter);
    });
  }

  private functionOf(expression: ts.Expression): FunctionNode | undefined {
    let symbol = this.checker.getSymbolAtLocation(expression);
    if (symbol && symbol.flags & ts.SymbolFlags.Alias)
      symbol = this.checker.getAliasedSymbol(symbol);
    const declaration = symbol?.valueDeclaration;
    if (!declaration) return undefined;
    if (ts.isFunctionDeclaration(declaration) || ts.isMethodDeclaration(declaration)) {
      return declaration;
    }
    if (ts.isVariableDeclaration(declaration) && declaration.initializer) {
      const value = declaration.initializer;
      if (ts.isArrowFunction(value) || ts.isFunctionExpression(value)) return value;
    }
    return undefined;
  }

  private parameterOf(node: ts.Expression): ts.ParameterDeclaration | undefined {
    while (ts.isNonNullExpression(node) || ts.isParenthesizedExpression(node))
      node = node.expression;
    if (!ts.isIdentifier(node)) return undefined;
    const declaration = this.checker.getSymbolAtLocation(node)?.valueDeclaration;
    return declaration && ts.isParameter(declaration) && ts.isIdentifier(declaration.name)
      ? declaration
      : undefined;
  }
}

/**
 * Plural forms every plural group holds in English. English reads only one and other; it holds
 * many as well because Spanish selects many for whole millions, and no translation may hold a key
 * that English lacks.
 */
export const PLURAL_FORMS = ['one', 'many', 'other'] as const;

/** The entries a lookup needs in English: the key, its plural forms or its context entry. */
export function entriesNeeded(lookup: Pick<TextLookup, 'key' | 'plural' | 'context'>): string[] {
  const base = lookup.context ? `${lookup.key}_${lookup.context}` : lookup.key;
  return lookup.plural ? PLURAL_FORMS.map((form) => `${base}_${form}`) : [base];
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
