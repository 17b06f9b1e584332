// Keeps each room of the tree to its own imports:
// - app/ is the top floor (start-up, shell, navigator, tab bars, signed-out
//   screens): it imports the rooms below it and nothing under features/, ui/
//   or core/ imports it;
// - a screen under features/ never reaches the backend client (core/backend,
//   @supabase/*) nor another feature's files: what two features share moves
//   down into features/shared, ui/ or core/;
// - features/shared is the one room every feature may import, and it imports
//   no feature;
// - ui/, the kit, imports no feature;
// - core/rules stays pure: it imports only itself and the text lookup.
// Test code keeps only the first rule (option `testCode`): its helpers reach
// the backend and other features' screens on purpose.
import path from 'node:path';

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..');

function roomOf(file) {
  const rel = path.relative(ROOT, file).split(path.sep).join('/');
  if (rel.startsWith('..')) return null;
  const parts = rel.split('/');
  if (parts[0] === 'features' && parts.length > 2) return { kind: 'feature', name: parts[1] };
  if (parts[0] === 'core' && parts[1] === 'rules') return { kind: 'rules' };
  if (parts[0] === 'core' && parts.length > 1) return { kind: 'core' };
  if (parts[0] === 'ui' && parts.length > 1) return { kind: 'ui' };
  return null;
}

/** The feature every feature may import. */
const SHARED = 'shared';

/** Where an import points inside the tree, or null for a package. */
function targetOf(source, file) {
  if (source.startsWith('@/')) return path.join(ROOT, source.slice(2));
  if (source.startsWith('.')) return path.resolve(path.dirname(file), source);
  return null;
}

const inside = (target, dir) => {
  const rel = path.relative(path.join(ROOT, dir), target);
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
};

export default {
  meta: {
    type: 'problem',
    docs: { description: 'keeps the top floor, features, the kit, the backend and the pure rules apart' },
    messages: {
      backend: 'Screens read and write through core/data, never the backend client ({{source}}).',
      otherFeature:
        'features/{{from}} may not import another feature ({{source}}); move what both need into features/shared, ui/ or core/.',
      impureRules: 'core/rules is pure: it may import only core/rules and core/text ({{source}}).',
      topFloor:
        'app/ is the composition root and nothing imports it ({{source}}); routes and navigation live in core/navigation, shared widgets in features/shared or ui/.',
      uiFeature: 'ui/ is the kit and imports no feature ({{source}}); move what it needs into ui/ or core/.',
    },
    schema: [
      {
        type: 'object',
        properties: { testCode: { type: 'boolean' } },
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const file = context.filename ?? context.getFilename();
    const room = roomOf(file);
    if (!room) return {};
    const testCode = context.options[0]?.testCode === true;
    const check = (node, source) => {
      if (typeof source !== 'string') return;
      const target = targetOf(source, file);
      if (target && inside(target, 'app')) return context.report({ node, messageId: 'topFloor', data: { source } });
      if (testCode) return;
      if (room.kind === 'ui') {
        if (target && inside(target, 'features')) context.report({ node, messageId: 'uiFeature', data: { source } });
      } else if (room.kind === 'feature') {
        if (source.startsWith('@supabase/')) return context.report({ node, messageId: 'backend', data: { source } });
        if (!target) return;
        if (inside(target, 'core/backend')) return context.report({ node, messageId: 'backend', data: { source } });
        const rel = path.relative(path.join(ROOT, 'features'), target).split(path.sep);
        if (!rel[0].startsWith('..') && rel[0] !== room.name && rel[0] !== SHARED) {
          context.report({ node, messageId: 'otherFeature', data: { source, from: room.name } });
        }
      } else if (room.kind === 'rules') {
        if (!target || !(inside(target, 'core/rules') || inside(target, 'core/text'))) {
          context.report({ node, messageId: 'impureRules', data: { source } });
        }
      }
    };
    return {
      ImportDeclaration: (node) => check(node.source, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node.source, node.source.value),
      ExportAllDeclaration: (node) => check(node.source, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node.source, node.source.value),
      CallExpression: (node) => {
        if (
          node.callee.type === 'Identifier' &&
          node.callee.name === 'require' &&
          node.arguments[0]?.type === 'Literal'
        ) {
          check(node.arguments[0], node.arguments[0].value);
        }
      },
    };
  },
};
