// Under jest only: `import('x')` becomes `Promise.resolve().then(() => require('x'))`.
// The bundler turns each `import()` into a script of its own (the web build
// loads it when first asked); jest's module system has no dynamic import
// without Node's experimental flag, so the tests load the same module at once.
module.exports = function importAsRequire({ types: t }) {
  return {
    name: 'import-as-require',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const resolved = t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []);
        const load = t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), path.node.arguments));
        path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]));
      },
    },
  };
};
