// Scripts for hermes-engine-cli, run as plain scripts before and after the phone's bundle.
module.exports = {
  env: { es2020: true },
  globals: { globalThis: 'readonly', print: 'readonly', HermesInternal: 'readonly' },
  rules: {
    // Colours and Base64 are bit work.
    'no-bitwise': 'off',
  },
};
