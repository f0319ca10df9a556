module.exports = {
  root: true,
  extends: '@react-native',
  ignorePatterns: ['android/', 'dist/', 'coverage/', 'node_modules/'],
  rules: {
    '@typescript-eslint/no-explicit-any': 'error',
  },
};
