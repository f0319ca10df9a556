module.exports = {
  root: true,
  extends: '@react-native',
  ignorePatterns: ['android/', 'dist/', 'coverage/', 'node_modules/'],
  rules: {
    '@typescript-eslint/no-explicit-any': 'error',
    // config/eslint_rules/import-direction.js, loaded by `npm run lint` (eslint --rulesdir).
    'import-direction': 'error',
  },
};
