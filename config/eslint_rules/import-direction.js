// The layer table of src/, held on every import resolved to the file it names. Imports go one way:
// app -> portal -> the features (bridge, push, update) -> ui and platform -> core -> config.
//
// | folder                  | may import                                                          |
// |-------------------------|---------------------------------------------------------------------|
// | src/config.ts           | nothing of src/                                                     |
// | core/                   | core/, the build settings; nothing of React                         |
// | platform/native|web|node| its own folder, the platform root (ports, adapters' shared parts),   |
// |                         | core/, the build settings; never one another                        |
// | platform/ (root files)  | the platform root, core/, the build settings                        |
// | ui/                     | ui/, core/, the build settings, types of the ports (platform/ports, |
// |                         | and the bundle of them, platform/app_platform)                      |
// | bridge/, push/, update/ | its own folder, ui/, core/, the build settings, the platform's      |
// |                         | public face (platform/ports, app_platform, logging)                 |
// | portal/                 | the above and the features, which it composes                       |
// | app/                    | everything (it is where the platform's adapters are chosen)         |
//
// A state module (a .ts file of a feature folder or of portal/, and the screen state base) imports
// neither React nor a view (.tsx) file. A file for one platform only (name.web.ts, name.native.ts,
// name.android.ts) lives under platform/; ui/dialog_focus.web.ts is the one exception, as the
// dialog's keyboard focus needs the browser's DOM inside the shared dialog.
//
// Tests, and the fixtures beside them (name.fixture.ts), are free to import anything. Loaded
// through `eslint --rulesdir config/eslint_rules`.
'use strict';

const fs = require('fs');
const path = require('path');

const SRC = path.resolve(__dirname, '..', '..', 'src');
const FEATURES = new Set(['bridge', 'push', 'update']);
const STATE_FOLDERS = new Set([...FEATURES, 'portal']);
const PLATFORM_ADAPTERS = new Set(['native', 'web', 'node']);
/** What code outside app/ and platform/ may import of platform/. */
const PLATFORM_FACE = new Set(['ports', 'app_platform', 'logging'].map(name => `platform/${name}`));
const EXTENSIONS = ['', '.ts', '.tsx', '.js', '/index.ts', '/index.tsx'];
const REACT = /^(react|react-native)(\/|$)/;
const PLATFORM_SUFFIX = /\.(web|native|android|ios)\.tsx?$/;
const PLATFORM_FILE_EXCEPTION = 'ui/dialog_focus.web.ts';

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

/** The file's path inside src/ with forward slashes, or null outside src/. */
function srcPath(file) {
  const relative = path.relative(SRC, file);
  if (relative.startsWith('..') || path.isAbsolute(relative)) {
    return null;
  }
  return relative.split(path.sep).join('/');
}

/**
 * The layer a file of src/ belongs to: 'config', 'core', 'ui', 'app', 'portal', a feature's folder,
 * 'platform' for the platform root, or 'platform/native', 'platform/web', 'platform/node'.
 */
function layerOf(relative) {
  const parts = relative.split('/');
  if (parts.length === 1) {
    return relative.replace(/\.tsx?$/, '') === 'config' ? 'config' : 'root';
  }
  if (parts[0] === 'platform') {
    return parts.length > 2 && PLATFORM_ADAPTERS.has(parts[1])
      ? `platform/${parts[1]}`
      : 'platform';
  }
  return parts[0];
}

/** The module a platform import names, without its extension ('platform/ports'). */
function moduleName(relative) {
  return relative.replace(/(\/index)?\.(tsx?|js)$/, '');
}

function isPlatformLayer(layer) {
  return layer === 'platform' || layer.startsWith('platform/');
}

function isStateModule(relative, layer) {
  if (!relative.endsWith('.ts')) {
    return false;
  }
  return STATE_FOLDERS.has(layer) || relative === 'ui/screen_state.ts';
}

/** Why an import of `target` (a path inside src/) from a file of `layer` breaks the table. */
function layerProblem(layer, target, typeOnly) {
  const targetLayer = layerOf(target);
  if (targetLayer === layer || targetLayer === 'config' || layer === 'app') {
    return null;
  }
  const targetModule = moduleName(target);
  if (layer === 'config') {
    return 'the build settings import nothing of src/';
  }
  if (layer === 'core') {
    return targetLayer === 'core' ? null : 'core/ imports only core/ and the build settings';
  }
  if (isPlatformLayer(layer)) {
    if (targetLayer === 'core' || targetLayer === 'platform') {
      return null;
    }
    if (isPlatformLayer(targetLayer)) {
      return `${layer}/ does not import ${targetLayer}/ (the platforms' adapters stand apart)`;
    }
    return 'platform/ imports only the ports, its adapters, core/ and the build settings';
  }
  if (layer === 'ui') {
    if (targetLayer === 'core') {
      return null;
    }
    if (targetModule === 'platform/ports' || targetModule === 'platform/app_platform') {
      return typeOnly ? null : 'ui/ imports only the types of the ports (import type)';
    }
    return 'ui/ imports only ui/, core/, the build settings and the types of the ports';
  }
  if (FEATURES.has(layer) || layer === 'portal') {
    if (targetLayer === 'core' || targetLayer === 'ui') {
      return null;
    }
    if (isPlatformLayer(targetLayer)) {
      return PLATFORM_FACE.has(targetModule)
        ? null
        : 'outside app/ and platform/, only platform/ports, app_platform and logging are imported';
    }
    if (FEATURES.has(targetLayer)) {
      return layer === 'portal'
        ? null
        : 'a feature imports no other feature (portal/ composes them)';
    }
    if (targetLayer === 'portal' || targetLayer === 'app') {
      return `a feature does not import ${targetLayer}/ (it is composed there)`;
    }
    return `${layer}/ does not import ${target}`;
  }
  return null;
}

function problem(relative, layer, specifier, typeOnly, fromFile) {
  const relativeImport = specifier.startsWith('.');
  const targetFile = relativeImport ? resolveFile(fromFile, specifier) : null;
  const target = targetFile === null ? null : srcPath(targetFile);
  if (REACT.test(specifier)) {
    if (layer === 'core') {
      return 'core/ stays free of React';
    }
    if (isStateModule(relative, layer)) {
      return 'a state module does not import React';
    }
  }
  if (target === null) {
    return null;
  }
  if (isStateModule(relative, layer) && target.endsWith('.tsx')) {
    return 'a state module does not import a view (.tsx) file';
  }
  return layerProblem(layer, target, typeOnly);
}

/** Whether the import or export statement names types only. */
function isTypeOnly(node) {
  if (node.importKind === 'type' || node.exportKind === 'type') {
    return true;
  }
  const specifiers = node.specifiers || [];
  return (
    specifiers.length > 0 &&
    specifiers.every(
      specifier => specifier.importKind === 'type' || specifier.exportKind === 'type',
    )
  );
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'keeps the imports inside src/ to the layer table' },
    schema: [],
  },
  create(context) {
    const file = context.getFilename();
    const relative = srcPath(file);
    if (relative === null || /\.(test|fixture)\.tsx?$/.test(file)) {
      return {};
    }
    const layer = layerOf(relative);
    function check(node, source, typeOnly) {
      if (!source || typeof source.value !== 'string') {
        return;
      }
      const message = problem(relative, layer, source.value, typeOnly, file);
      if (message !== null) {
        context.report({ node, message: `${message}: '${source.value}'` });
      }
    }
    return {
      Program(node) {
        if (
          PLATFORM_SUFFIX.test(relative) &&
          !isPlatformLayer(layer) &&
          relative !== PLATFORM_FILE_EXCEPTION
        ) {
          context.report({
            node,
            message: `a file for one platform lives under platform/: '${relative}'`,
          });
        }
      },
      ImportDeclaration: node => check(node, node.source, isTypeOnly(node)),
      ExportNamedDeclaration: node => check(node, node.source, isTypeOnly(node)),
      ExportAllDeclaration: node => check(node, node.source, node.exportKind === 'type'),
      ImportExpression: node => check(node, node.source, false),
      CallExpression(node) {
        if (
          node.callee.type === 'Identifier' &&
          node.callee.name === 'require' &&
          node.arguments.length === 1 &&
          node.arguments[0].type === 'Literal'
        ) {
          check(node, node.arguments[0], false);
        }
      },
    };
  },
};
