module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['expo/internal/babel-preset'],
    // jest loads what the bundler splits off with `import()` (a language's texts, the signed-in screens) at once.
    env: { test: { plugins: ['./testing/babelImportAsRequire.js'] } },
  };
};
