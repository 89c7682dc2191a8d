// The lint rule that keeps imports pointing down: app code leaves the test harnesses alone, the kit and
// the layers below it know neither the shared views nor any feature, the shared views know no feature,
// and a feature never imports another: it opens another's page by name through the table of pages.
import path from 'node:path';

const LOWER = new Set(['kit', 'core', 'data', 'platform', 'identity', 'specialty']);
const DOOR = /^door(\.tsx?)?$/;

/** Where a path under src/ sits: the feature's folder, a layer, or the root's own files. */
function place(rel) {
  const parts = rel.split(/[\\/]/);
  if (parts[0] === 'features' && parts.length > 2) return { layer: 'features', feature: parts[1], name: parts.slice(2).join('/') };
  if (parts.length === 1) return { layer: 'root', name: parts[0] };
  return { layer: parts[0], name: parts.slice(1).join('/') };
}

const isTest = (rel) => /\.test\.tsx?$/.test(rel) || /^testing[\\/]/.test(rel);

const rule = {
  meta: {
    type: 'problem',
    schema: [],
    messages: {
      harness: 'Test harnesses are for tests; app code does not import them.',
      lower: 'The kit, core, data, platform, identity and specialty know no feature, no shared view and not the root; the root registers pages.',
      views: 'The shared views know no feature and not the root; they open pages by name through the table of pages.',
      feature:
        "A feature never imports another ('{{other}}'): open its page by name through the table of pages (src/views/pages.ts), or move what both draw down into src/views/.",
      ownDoor: 'A feature reaches its own files directly; its door is for the table of pages.',
    },
  },
  create(context) {
    const src = path.join(context.cwd, 'src');
    const file = path.relative(src, context.filename);
    if (file.startsWith('..') || path.isAbsolute(file)) return {};
    const from = place(file);
    const test = isTest(file);
    function check(node, spec) {
      if (typeof spec !== 'string' || !spec.startsWith('.')) return;
      const target = path.relative(src, path.resolve(path.dirname(context.filename), spec.split('?')[0]));
      if (target.startsWith('..')) return;
      const to = place(target);
      if (to.layer === 'testing' && !test) return context.report({ node, messageId: 'harness' });
      if (test) return;
      const upper = to.layer === 'features' || to.layer === 'root';
      if (LOWER.has(from.layer) && (upper || to.layer === 'views')) return context.report({ node, messageId: 'lower' });
      if (from.layer === 'views' && upper) return context.report({ node, messageId: 'views' });
      if (from.layer !== 'features' || to.layer !== 'features') return;
      if (to.feature !== from.feature) return context.report({ node, messageId: 'feature', data: { other: to.feature } });
      if (DOOR.test(to.name) && !DOOR.test(from.name)) context.report({ node, messageId: 'ownDoor' });
    }
    const source = (node) => node.source && check(node.source, node.source.value);
    return {
      ImportDeclaration: source,
      ExportNamedDeclaration: source,
      ExportAllDeclaration: source,
      ImportExpression: (node) => node.source.type === 'Literal' && check(node.source, node.source.value),
    };
  },
};

export const layersPlugin = { rules: { imports: rule } };

/** The config block that turns the rule on for the app's sources. */
export const layersConfig = {
  files: ['src/**/*.{ts,tsx}'],
  plugins: { layers: layersPlugin },
  rules: { 'layers/imports': 'error' },
};
