/**
 * The order of the resources. English stands in blocks, one per feature or screen, in the order of
 * `TEXT_BLOCKS`; a key belongs to the first block whose code uses it. The translations follow
 * English key for key.
 */
import { entriesNeeded, type TextLookup } from './gatherTextKeys';
import { blockOfFile, TEXT_BLOCKS, type TextBlock } from './textBlocks';

/** Keys of `translation` that English lacks, and the first key out of English's order. */
export function translationProblems(
  english: Readonly<Record<string, string>>,
  translation: Readonly<Record<string, string>>,
): { strangers: string[]; outOfOrder?: string } {
  const strangers = Object.keys(translation).filter((key) => !Object.hasOwn(english, key));
  const position = new Map(Object.keys(english).map((key, index) => [key, index]));
  let last = -1;
  for (const key of Object.keys(translation)) {
    const at = position.get(key);
    if (at === undefined) continue;
    if (at < last) return { strangers, outOfOrder: key };
    last = at;
  }
  return { strangers };
}

/** Files whose code uses a text, by text (a lookup's entry, or a string literal). */
export type TextUses = ReadonlyMap<string, readonly string[]>;

const SUFFIX = /_(zero|one|two|few|many|other|verb|people|bump)$/;

/**
 * The block of each English key, in English order. A plural or context entry that no code names
 * itself goes with its base key. A key that no classified code uses (unused, or used only by code
 * outside every block) stays with the key before it, so it never moves on its own.
 */
export function blocksOfKeys(
  keys: readonly string[],
  uses: TextUses,
  blocks: readonly TextBlock[] = TEXT_BLOCKS,
): number[] {
  const result: number[] = [];
  let previous = 0;
  for (const key of keys) {
    const files = uses.get(key) ?? uses.get(key.replace(SUFFIX, '')) ?? [];
    let block: number | undefined;
    for (const file of files) {
      const of = blockOfFile(file, blocks);
      if (of !== undefined && (block === undefined || of < block)) block = of;
    }
    previous = block ?? previous;
    result.push(previous);
  }
  return result;
}

/** The first English key that stands after a key of a later block, with both blocks' areas. */
export function blockOrderProblem(
  english: Readonly<Record<string, string>>,
  uses: TextUses,
  blocks: readonly TextBlock[] = TEXT_BLOCKS,
): { key: string; area: string; after: string } | undefined {
  const keys = Object.keys(english);
  const of = blocksOfKeys(keys, uses, blocks);
  let furthest = 0;
  for (const [index, key] of keys.entries()) {
    if (of[index]! < furthest) {
      return { key, area: blocks[of[index]!]!.area, after: blocks[furthest]!.area };
    }
    furthest = Math.max(furthest, of[index]!);
  }
  return undefined;
}

/** English keys in block order; within a block, in their present order. */
export function keysInBlockOrder(
  english: Readonly<Record<string, string>>,
  uses: TextUses,
  blocks: readonly TextBlock[] = TEXT_BLOCKS,
): string[] {
  const keys = Object.keys(english);
  const of = blocksOfKeys(keys, uses, blocks);
  return keys
    .map((key, index) => ({ key, index, block: of[index]! }))
    .sort((a, b) => a.block - b.block || a.index - b.index)
    .map(({ key }) => key);
}

/**
 * `table` with its entries in the order of `order`; keys that `order` lacks follow in their
 * present order, so no entry is ever dropped. Values are untouched.
 */
export function reordered(
  table: Readonly<Record<string, string>>,
  order: readonly string[],
): Record<string, string> {
  const result: Record<string, string> = {};
  for (const key of order) if (Object.hasOwn(table, key)) result[key] = table[key]!;
  for (const key of Object.keys(table)) if (!Object.hasOwn(result, key)) result[key] = table[key]!;
  return result;
}

/**
 * Where each text is used: the files of the lookups that ask for it (their plural and context
 * entries included); for a text that no lookup names, the files whose string literals equal it
 * (tables of labels looked up at run time, texts the core sends as data).
 */
export function textUses(
  lookups: readonly Pick<TextLookup, 'key' | 'plural' | 'context' | 'file'>[],
  literalSites: ReadonlyMap<string, readonly string[]>,
): Map<string, string[]> {
  const uses = new Map<string, string[]>();
  const add = (text: string, file: string) => {
    const files = uses.get(text);
    if (!files) uses.set(text, [file]);
    else if (!files.includes(file)) files.push(file);
  };
  for (const lookup of lookups) {
    add(lookup.key, lookup.file);
    for (const entry of entriesNeeded(lookup)) add(entry, lookup.file);
  }
  // A literal counts only for a text no lookup names: common words also stand in code as
  // identifiers and tags, which would pull a text away from the screen that shows it.
  const looked = new Set(uses.keys());
  for (const [text, files] of literalSites) {
    if (!looked.has(text)) for (const file of files) add(text, file);
  }
  return uses;
}
