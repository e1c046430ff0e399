/**
 * The faces the page draws with, for the pet's blank child window. The child's own requests for
 * the program's files are never answered, so it gets the faces built from the page's files, which
 * the page reads again (mostly from the browser's cache): those the page has loaded, and those for
 * Latin text, which the pet's notices and targets are written in whatever the page showed so far.
 */

const SOURCE_URL = /url\(\s*(['"]?)([^'")]+)\1\s*\)/;

interface FaceRule {
  family: string;
  source: string;
  descriptors: FontFaceDescriptors;
}

const unquoted = (family: string) => family.trim().replace(/^(['"])(.*)\1$/, '$2');

/** Tells the faces of a page apart as the browser does: family, weight, style and range. */
function faceKey(family: string, weight: string, style: string, range: string): string {
  return [unquoted(family), weight || 'normal', style || 'normal', range || 'U+0-10FFFF'].join('|');
}

/** Whether a face's range covers Latin text (a face without a range covers everything). */
function coversLatin(range: string): boolean {
  return range === '' || /(^|,)\s*U\+0{0,4}-0{0,2}FF\s*(,|$)/i.test(range);
}

/** The page's @font-face rules for the faces the child needs, with their first file's address. */
function loadedFaceRules(from: Document): FaceRule[] {
  const loaded = new Set<string>();
  from.fonts.forEach((face) => {
    if (face.status === 'loaded') {
      loaded.add(faceKey(face.family, face.weight, face.style, face.unicodeRange));
    }
  });
  const rules: FaceRule[] = [];
  for (const sheet of Array.from(from.styleSheets)) {
    let list: CSSRuleList;
    try {
      list = sheet.cssRules;
    } catch {
      continue;
    }
    for (const rule of Array.from(list)) {
      if (rule.constructor.name !== 'CSSFontFaceRule') continue;
      const style = (rule as CSSFontFaceRule).style;
      const read = (name: string) => style.getPropertyValue(name).trim();
      const family = unquoted(read('font-family'));
      const key = faceKey(family, read('font-weight'), read('font-style'), read('unicode-range'));
      const url = SOURCE_URL.exec(read('src'))?.[2];
      if (!family || !url || !(loaded.has(key) || coversLatin(read('unicode-range')))) continue;
      const descriptors: FontFaceDescriptors = {};
      if (read('font-weight')) descriptors.weight = read('font-weight');
      if (read('font-style')) descriptors.style = read('font-style');
      if (read('unicode-range')) descriptors.unicodeRange = read('unicode-range');
      if (read('font-display')) descriptors.display = read('font-display') as FontDisplay;
      rules.push({
        family,
        source: new URL(url, sheet.href ?? from.baseURI).href,
        descriptors,
      });
    }
  }
  return rules;
}

/** Adds the page's loaded faces to the child's fonts; a face that cannot be read is left out. */
export async function copyLoadedFonts(from: Document, to: Document): Promise<void> {
  const view = to.defaultView as (Window & typeof globalThis) | null;
  const fetchBytes = from.defaultView?.fetch;
  if (!view || typeof view.FontFace !== 'function' || !from.fonts || !to.fonts || !fetchBytes) {
    return;
  }
  await Promise.all(
    loadedFaceRules(from).map(async ({ family, source, descriptors }) => {
      try {
        const response = await fetchBytes(source);
        if (!response.ok) return;
        const face = new view.FontFace(family, await response.arrayBuffer(), descriptors);
        to.fonts.add(await face.load());
      } catch {
        // The child draws that face's text in the fallback font.
      }
    }),
  );
}
