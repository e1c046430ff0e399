// @ts-check
/**
 * Interface texts reach the screen as React text or through the tagged-text component, never as
 * HTML: a translation (or a placeholder value inside it) given to `dangerouslySetInnerHTML` would
 * run whatever markup it holds. The rule reports that prop (in JSX or in a props object) when its
 * value contains a lookup call (`t(…)`, `translate(…)`, `i18n.t(…)`) directly or through a local
 * variable initialised from one.
 */

const LOOKUPS = new Set(['t', 'translate']);

/** @param {any} node */
function isLookupCall(node) {
  if (node?.type !== 'CallExpression') return false;
  const callee = node.callee;
  if (callee.type === 'Identifier') return LOOKUPS.has(callee.name);
  return (
    callee.type === 'MemberExpression' &&
    !callee.computed &&
    callee.property.type === 'Identifier' &&
    LOOKUPS.has(callee.property.name)
  );
}

/**
 * Whether `node` or anything inside it is a lookup, following identifiers to the initialisers of
 * their local variables (once each, so cycles end).
 * @param {any} node
 * @param {import('eslint').Scope.ScopeManager} scopeManager
 * @param {Set<any>} seen
 * @returns {boolean}
 */
function containsLookup(node, scopeManager, seen = new Set()) {
  if (!node || typeof node.type !== 'string' || seen.has(node)) return false;
  seen.add(node);
  if (isLookupCall(node)) return true;
  if (node.type === 'Identifier') {
    for (let scope = innermostScope(scopeManager, node); scope; scope = scope.upper) {
      const variable = scope.set.get(node.name);
      if (!variable) continue;
      return variable.defs.some(
        (def) =>
          def.node?.type === 'VariableDeclarator' &&
          containsLookup(def.node.init, scopeManager, seen),
      );
    }
    return false;
  }
  for (const [key, value] of Object.entries(node)) {
    if (key === 'parent' || key === 'loc' || key === 'range') continue;
    const children = Array.isArray(value) ? value : [value];
    for (const child of children) {
      if (child && typeof child === 'object' && containsLookup(child, scopeManager, seen)) {
        return true;
      }
    }
  }
  return false;
}

/**
 * @param {import('eslint').Scope.ScopeManager} scopeManager
 * @param {any} node
 */
function innermostScope(scopeManager, node) {
  for (let current = node; current; current = current.parent) {
    const scope = scopeManager.acquire(current, true);
    if (scope) return scope;
  }
  return scopeManager.globalScope;
}

/** @type {import('eslint').Rule.RuleModule} */
const noTranslatedHtml = {
  meta: {
    type: 'problem',
    docs: { description: 'forbid dangerouslySetInnerHTML with a translated text' },
    schema: [],
    messages: {
      html: 'Translated texts are shown as text: render them as React text or with <TaggedText>, not through dangerouslySetInnerHTML.',
    },
  },
  create(context) {
    const scopeManager = context.sourceCode.scopeManager;
    return {
      /** @param {any} node */
      JSXAttribute(node) {
        if (node.name.name !== 'dangerouslySetInnerHTML') return;
        if (containsLookup(node.value, scopeManager)) context.report({ node, messageId: 'html' });
      },
      /** @param {any} node */
      Property(node) {
        const key = node.key;
        const name = key.type === 'Identifier' ? key.name : key.value;
        if (name !== 'dangerouslySetInnerHTML') return;
        if (containsLookup(node.value, scopeManager)) context.report({ node, messageId: 'html' });
      },
    };
  },
};

export default { rules: { 'no-translated-html': noTranslatedHtml } };
