// Layering rule: resolves each relative or "@/" import to a path under src/ and checks it
// against the allowed directions (core never reaches features; features meet only through
// what they deliberately share).
import path from 'node:path';

/**
 * Paths from src/ without extension, compared whole: an entry opens that one module to other
 * features, not its folder.
 */
const SHARED = [
  'features/dashboard/data/dashboard_api',
  'features/inventory/domain/models/product',
  // Picking an order resolves a code as the scanner does.
  'features/inventory/data/product_lookup',
];

/**
 * Gives the imported module's path from src/, or undefined for packages and targets outside src/.
 * From src/features/orders/a.ts, '../../core/x.ts' gives 'core/x'.
 */
function srcRelative(filename, source, srcRoot) {
  let target;
  if (source.startsWith('@/')) target = path.join(srcRoot, source.slice(2));
  else if (source.startsWith('.')) target = path.resolve(path.dirname(filename), source);
  else return undefined;
  const rel = path.relative(srcRoot, target).split(path.sep).join('/');
  // Dropping the extension lets an import written with or without it match the same SHARED entry.
  return rel.startsWith('..') ? undefined : rel.replace(/\.(tsx?|js)$/, '');
}

/**
 * 'features/orders/data/x' belongs to the feature orders. Anything outside core and a named
 * feature is 'other', which neither check restricts.
 */
function area(rel) {
  const parts = rel.split('/');
  if (parts[0] === 'core') return { layer: 'core' };
  if (parts[0] === 'features' && parts[1]) return { layer: 'feature', feature: parts[1] };
  return { layer: 'other' };
}

const rule = {
  meta: { type: 'problem', schema: [], messages: { bad: '{{why}}' } },
  create(context) {
    const filename = context.filename;
    const srcRoot = path.join(context.cwd, 'src');
    const fromRel = path.relative(srcRoot, filename).split(path.sep).join('/');
    // A file outside src/ gets no visitors, so it may import anything.
    if (fromRel.startsWith('..')) return {};
    const from = area(fromRel);
    function check(node) {
      const source = node.source && node.source.value;
      // An export without 'from' has no source, and a computed import() has no string to resolve.
      if (typeof source !== 'string') return;
      const rel = srcRelative(filename, source, srcRoot);
      if (!rel) return;
      const to = area(rel);
      if (from.layer === 'core' && to.layer === 'feature') {
        context.report({
          node,
          messageId: 'bad',
          data: { why: 'The core never imports a feature.' },
        });
      }
      if (
        from.layer === 'feature' &&
        to.layer === 'feature' &&
        from.feature !== to.feature &&
        !SHARED.includes(rel)
      ) {
        context.report({
          node,
          messageId: 'bad',
          data: { why: `The ${from.feature} feature may not import ${rel}.` },
        });
      }
    }
    // These four node types hold the imported module in the same source property, so one check
    // serves re-exports and import() too.
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

export default { rules: { layers: rule } };
