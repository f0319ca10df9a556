// The direction of imports inside src/, resolved to the files they name:
// - core/ imports only core/ and the build settings (src/config.ts), and nothing of React;
// - platform/ imports only platform/ (the ports and their adapters), core/ and the build settings;
// - a state module (a .ts file of a feature folder, and the screen state base) imports neither
//   React nor a .tsx file.
// Tests are free to import anything. Loaded through `eslint --rulesdir config/eslint_rules`.
'use strict';

const fs = require('fs');
const path = require('path');

const SRC = path.resolve(__dirname, '..', '..', 'src');
const FEATURES = new Set(['portal', 'bridge', 'push', 'update']);
const EXTENSIONS = ['', '.ts', '.tsx', '.js', '/index.ts', '/index.tsx'];
const REACT = /^(react|react-native)(\/|$)/;

function resolveFile(fromFile, specifier) {
  const base = path.resolve(path.dirname(fromFile), specifier);
  for (const extension of EXTENSIONS) {
    const candidate = base + extension;
    try {
      if (fs.statSync(candidate).isFile()) {
        return candidate;
      }
    } catch {
      // try the next form
    }
  }
  return base;
}

/** The folder of src/ a file belongs to ('' for a file directly in src/), or null outside src/. */
function srcFolder(file) {
  const relative = path.relative(SRC, file);
  if (relative.startsWith('..') || path.isAbsolute(relative)) {
    return null;
  }
  const parts = relative.split(path.sep);
  return parts.length === 1 ? '' : parts[0];
}

function isStateModule(file, folder) {
  if (!file.endsWith('.ts')) {
    return false;
  }
  return FEATURES.has(folder) || path.relative(SRC, file) === path.join('ui', 'screen_state.ts');
}

function problem(fromFile, folder, specifier) {
  const relativeImport = specifier.startsWith('.');
  const target = relativeImport ? resolveFile(fromFile, specifier) : null;
  const targetFolder = target === null ? null : srcFolder(target);
  const isConfig = target !== null && path.relative(SRC, target) === 'config.ts';
  if (folder === 'core') {
    if (REACT.test(specifier)) {
      return 'core/ stays free of React';
    }
    if (relativeImport && targetFolder !== 'core' && !isConfig) {
      return 'core/ imports only core/ and the build settings';
    }
  }
  if (folder === 'platform' && relativeImport) {
    if (targetFolder !== 'platform' && targetFolder !== 'core' && !isConfig) {
      return 'platform/ imports only the ports, its adapters, core/ and the build settings';
    }
  }
  if (isStateModule(fromFile, folder)) {
    if (REACT.test(specifier)) {
      return 'a state module does not import React';
    }
    if (target !== null && target.endsWith('.tsx')) {
      return 'a state module does not import a view (.tsx) file';
    }
  }
  return null;
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'keeps the imports inside src/ pointing the allowed way' },
    schema: [],
  },
  create(context) {
    const file = context.getFilename();
    const folder = srcFolder(file);
    if (folder === null || /\.test\.tsx?$/.test(file)) {
      return {};
    }
    function check(node, source) {
      if (!source || typeof source.value !== 'string') {
        return;
      }
      const message = problem(file, folder, source.value);
      if (message !== null) {
        context.report({ node, message: `${message}: '${source.value}'` });
      }
    }
    return {
      ImportDeclaration: node => check(node, node.source),
      ExportNamedDeclaration: node => check(node, node.source),
      ExportAllDeclaration: node => check(node, node.source),
      ImportExpression: node => check(node, node.source),
      CallExpression(node) {
        if (
          node.callee.type === 'Identifier' &&
          node.callee.name === 'require' &&
          node.arguments.length === 1 &&
          node.arguments[0].type === 'Literal'
        ) {
          check(node, node.arguments[0]);
        }
      },
    };
  },
};
