// The browser preview's build: the app's own screens on react-native-web, with the preview's own
// platform (src/platform/web/) instead of the device libraries.

import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '../..');
const require = createRequire(import.meta.url);
const { readPortalHost } = require('../../config/portal_host.js') as {
  readPortalHost(env: NodeJS.ProcessEnv): string;
};

/** Libraries that only make sense on the device; the preview bundle must never reach them. */
const DEVICE_ONLY = [
  'react-native-webview',
  '@react-native-firebase/app',
  '@react-native-firebase/messaging',
  'react-native-blob-util',
  'react-native-share',
  '@react-native-async-storage/async-storage',
  'react-native-url-polyfill',
];

/** Fails the build, with the importer named, when something pulls in a device-only library. */
function refuseDeviceLibraries(): Plugin {
  return {
    name: 'zelvani-refuse-device-libraries',
    enforce: 'pre',
    resolveId(source, importer) {
      if (DEVICE_ONLY.some(name => source === name || source.startsWith(`${name}/`))) {
        this.error(`${source} is a device library; ${importer ?? 'the entry'} must not import it`);
      }
      return null;
    },
  };
}

/**
 * Paper looks for optional icon packages with `require` inside try/catch. The app gives Paper its
 * own icon renderer, so in the bundle those look-ups simply find nothing.
 */
function paperOptionalIcons(): Plugin {
  return {
    name: 'zelvani-paper-optional-icons',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('react-native-paper') || !id.includes('MaterialCommunityIcon')) {
        return null;
      }
      const replaced = code.replace(
        /require\((['"])(@react-native-vector-icons\/material-design-icons|@expo\/vector-icons\/MaterialCommunityIcons|react-native-vector-icons\/MaterialCommunityIcons)\1\)/g,
        '(() => { throw new Error("not in the preview"); })()',
      );
      return { code: replaced, map: null };
    },
  };
}

/**
 * React Navigation leaves the system back out on the web (its hook there is empty). The preview
 * has a system back (the "Geri tuşu" button), so the navigator gets its device hook, which pops
 * the route on top through the preview's BackHandler exactly as on the phone.
 */
function navigatorSystemBack(): Plugin {
  return {
    name: 'zelvani-navigator-system-back',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (
        source !== './useBackButton' ||
        importer === undefined ||
        !importer.includes('@react-navigation/native')
      ) {
        return null;
      }
      return this.resolve('./useBackButton.native', importer, { ...options, skipSelf: true });
    },
  };
}

/**
 * The web build of the native stack hides a covered screen with `display: none`, which drops the
 * layout of everything in it: the portal frame's document is kept, but its next layout (any change
 * of the page while a settings screen covers it) has no room and puts the page back at the top.
 * On the phone a covered screen keeps its views and the web view its scroll position. Covered
 * screens are hidden with `visibility` instead, which keeps them laid out and still out of sight,
 * out of the pointer's and the keyboard's reach.
 */
function keepCoveredScreensLaidOut(): Plugin {
  const hidden = "display: visible ? 'flex' : 'none'";
  return {
    name: 'zelvani-keep-covered-screens-laid-out',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0].replace(/\\/g, '/');
      if (!/\/@react-navigation\/native-stack\/.*\/NativeStackView\.js$/.test(file)) {
        return null;
      }
      if (!code.includes(hidden)) {
        this.error(`${file} no longer hides covered screens as expected; check this plugin`);
      }
      return {
        code: code.replace(hidden, "visibility: visible ? 'visible' : 'hidden'"),
        map: null,
      };
    },
  };
}

export default defineConfig(({ mode }) => ({
  root: here,
  base: '/',
  publicDir: false,
  plugins: [
    refuseDeviceLibraries(),
    paperOptionalIcons(),
    navigatorSystemBack(),
    keepCoveredScreensLaidOut(),
  ],
  resolve: {
    alias: [{ find: /^react-native$/, replacement: resolve(here, 'react_native_shim.ts') }],
    extensions: [
      '.web.tsx',
      '.web.ts',
      '.web.jsx',
      '.web.js',
      '.tsx',
      '.ts',
      '.jsx',
      '.js',
      '.json',
    ],
  },
  define: {
    'process.env.PORTAL_HOST': JSON.stringify(readPortalHost(process.env)),
    __DEV__: JSON.stringify(mode !== 'production'),
    global: 'globalThis',
  },
  build: {
    outDir: resolve(here, 'dist'),
    emptyOutDir: true,
    sourcemap: true,
    chunkSizeWarningLimit: 4096,
    rolldownOptions: {
      onwarn(warning, warn) {
        // Client directives mean nothing in a single-page bundle.
        if (warning.code !== 'MODULE_LEVEL_DIRECTIVE') {
          warn(warning);
        }
      },
    },
  },
  server: { fs: { allow: [root] } },
}));
