/**
 * The search hit a meeting page was opened for: the first occurrence of the words in a panel's
 * text (across text nodes), drawn as the `meeting-found` text highlight and scrolled to the middle.
 */
export const FOUND_HIGHLIGHT = 'meeting-found';

interface HighlightRegistry {
  set(name: string, highlight: unknown): void;
  delete(name: string): void;
}

function registry(): HighlightRegistry | null {
  const css = (globalThis as { CSS?: { highlights?: HighlightRegistry } }).CSS;
  return css?.highlights ?? null;
}

/** The range of the first occurrence of `words` in the text under `root`, or null. */
export function findWordsRange(root: Node, words: string, locale?: string): Range | null {
  const document = root.ownerDocument ?? (root as Document);
  const walker = document.createTreeWalker(root, 4 /* NodeFilter.SHOW_TEXT */);
  const nodes: Text[] = [];
  const starts: number[] = [];
  let text = '';
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    nodes.push(node as Text);
    starts.push(text.length);
    text += (node as Text).data;
  }
  if (!words || nodes.length === 0) return null;
  const lowerText = text.toLocaleLowerCase(locale);
  const lowerWords = words.toLocaleLowerCase(locale);
  const folds = lowerText.length === text.length && lowerWords.length === words.length;
  const at = folds ? lowerText.indexOf(lowerWords) : text.indexOf(words);
  if (at < 0) return null;
  const end = at + words.length;
  const locate = (offset: number, isEnd: boolean): [Text, number] => {
    let index = 0;
    for (let i = 0; i < nodes.length; i += 1) {
      const start = starts[i]!;
      const length = nodes[i]!.data.length;
      if (offset < start + length || (isEnd && offset === start + length)) {
        index = i;
        break;
      }
      index = i;
    }
    return [nodes[index]!, offset - starts[index]!];
  };
  const [startNode, startOffset] = locate(at, false);
  const [endNode, endOffset] = locate(end, true);
  const range = document.createRange();
  range.setStart(startNode, startOffset);
  range.setEnd(endNode, endOffset);
  return range;
}

/** Shows `range` as the only found highlight; true when it could be drawn. */
export function showFoundRange(range: Range): boolean {
  const highlights = registry();
  const Highlight = (globalThis as { Highlight?: new (...ranges: Range[]) => unknown }).Highlight;
  const holder = range.startContainer.parentElement;
  holder?.scrollIntoView?.({ block: 'center' });
  if (!highlights || !Highlight) return false;
  highlights.set(FOUND_HIGHLIGHT, new Highlight(range));
  return true;
}

export function clearFoundHighlight(): void {
  registry()?.delete(FOUND_HIGHLIGHT);
}
