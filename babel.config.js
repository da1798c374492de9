// jest runs CommonJS without ES module loading: there a lazily loaded module (import()) is
// required when it is asked for, as the bundler's loader would fetch it.
function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const resolved = t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []);
        const load = t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), path.node.arguments));
        path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]));
      },
    },
  };
}

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['expo/internal/babel-preset'],
    env: {
      test: { plugins: [dynamicImportAsRequire] },
      // Paper's own rewrite of `import { Text } from 'react-native-paper'` to the one component's module: its
      // index would otherwise load every component (avatars, drawers, data tables…) before the first frame.
      production: { plugins: [['react-native-paper/babel', { mappings: require.resolve('./scripts/paper_imports.cjs') }]] },
    },
  };
};
