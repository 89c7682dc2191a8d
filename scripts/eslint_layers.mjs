// The lint rule that keeps imports pointing down: app code leaves the test harnesses alone, the kit and
// the layers below it know no feature, and a feature opens another only through that feature's door.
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
      lower: 'The kit, core, data, platform, identity and specialty know no feature and not the root; the root registers pages.',
      door: "Another feature is opened only through its door: import from '{{door}}'.",
      ownDoor: 'A feature reaches its own files directly; its door is for the other features.',
      shell: 'Only the root imports the citizen shell; features reach it through the citizen door.',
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
      if (LOWER.has(from.layer) && (to.layer === 'features' || to.layer === 'root')) return context.report({ node, messageId: 'lower' });
      if (from.layer !== 'features' || to.layer !== 'features') return;
      if (to.feature === 'citizen' && /^shell(\.tsx?)?$/.test(to.name)) return context.report({ node, messageId: 'shell' });
      if (to.feature !== from.feature && !DOOR.test(to.name)) {
        const door = path.relative(path.dirname(context.filename), path.join(src, 'features', to.feature, 'door')).replaceAll('\\', '/');
        return context.report({ node, messageId: 'door', data: { door } });
      }
      if (to.feature === from.feature && DOOR.test(to.name) && !DOOR.test(from.name)) context.report({ node, messageId: 'ownDoor' });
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
