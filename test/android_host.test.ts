/** @jest-environment node */
// The Android project cannot be built on this machine. These checks read its sources and hold
// them to what the TypeScript side and the libraries expect: names both sides must agree on,
// the manifest's permissions and file provider, and no clash with the libraries' providers.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DOMParser, type Document, type Element } from '@xmldom/xmldom';
import { TurboModuleRegistry } from 'react-native';
import {
  nativeZelvaniUpdate,
  ZELVANI_UPDATE_MODULE_NAME,
} from '../src/update/native_zelvani_update';

const ROOT = join(__dirname, '..');
const MAIN = join(ROOT, 'android/app/src/main');
const KOTLIN = join(MAIN, 'java/com/zelvani/mobile');
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

const read = (path: string) => readFileSync(path, 'utf8');
const parseXml = (path: string): Document =>
  new DOMParser().parseFromString(read(path), 'text/xml');
const elements = (node: Document | Element, tag: string): Element[] =>
  Array.from(node.getElementsByTagName(tag));
const androidAttr = (element: Element, name: string) => element.getAttributeNS(ANDROID_NS, name);

const manifest = parseXml(join(MAIN, 'AndroidManifest.xml'));
const updateModule = read(join(KOTLIN, 'ZelvaniUpdateModule.kt'));
const mainApplication = read(join(KOTLIN, 'MainApplication.kt'));

/** Manifests of the installed libraries that bring Android code. */
function libraryManifests(): string[] {
  const modules = join(ROOT, 'node_modules');
  const packages = readdirSync(modules).flatMap(name =>
    name.startsWith('@')
      ? readdirSync(join(modules, name)).map(inner => join(modules, name, inner))
      : [join(modules, name)],
  );
  return packages
    .map(dir => join(dir, 'android/src/main/AndroidManifest.xml'))
    .filter(path => existsSync(path));
}

function kotlinConstant(source: string, name: string): string {
  const match = new RegExp(`const val ${name} = "([^"]*)"`).exec(source);
  if (!match) {
    throw new Error(`no constant ${name}`);
  }
  return match[1];
}

describe('manifest', () => {
  it('declares the three permissions the app needs', () => {
    const permissions = elements(manifest, 'uses-permission').map(e => androidAttr(e, 'name'));
    expect(permissions).toEqual(
      expect.arrayContaining([
        'android.permission.INTERNET',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.REQUEST_INSTALL_PACKAGES',
      ]),
    );
  });

  it('may see the apps that open https addresses', () => {
    const intents = elements(manifest, 'queries').flatMap(q => elements(q, 'intent'));
    const httpsView = intents.some(
      intent =>
        elements(intent, 'action').some(
          a => androidAttr(a, 'name') === 'android.intent.action.VIEW',
        ) && elements(intent, 'data').some(d => androidAttr(d, 'scheme') === 'https'),
    );
    expect(httpsView).toBe(true);
  });
});

describe('file provider', () => {
  const providers = elements(manifest, 'provider').filter(
    p => androidAttr(p, 'name') === 'androidx.core.content.FileProvider',
  );
  const provider = providers[0];

  it('is declared once, private, granting URI permissions, under the authority the module uses', () => {
    expect(providers).toHaveLength(1);
    expect(androidAttr(provider, 'exported')).toBe('false');
    expect(androidAttr(provider, 'grantUriPermissions')).toBe('true');
    const suffix = kotlinConstant(updateModule, 'PROVIDER_SUFFIX');
    expect(androidAttr(provider, 'authorities')).toBe('${applicationId}' + suffix);
  });

  it('clashes with no provider of the libraries, by authority or by paths resource', () => {
    const ours = androidAttr(provider, 'authorities');
    const resource = elements(provider, 'meta-data')
      .map(m => androidAttr(m, 'resource'))
      .find(r => r?.startsWith('@xml/'));
    expect(resource).toBeDefined();

    const manifests = libraryManifests();
    // react-native-blob-util, react-native-share and react-native-webview each bring one.
    expect(manifests.length).toBeGreaterThanOrEqual(3);
    const theirs = manifests.flatMap(path =>
      elements(parseXml(path), 'provider').map(p => androidAttr(p, 'authorities')),
    );
    expect(theirs).toEqual(expect.arrayContaining(['${applicationId}.provider']));
    expect(theirs).not.toContain(ours);

    // A library resource of the same name would be replaced by the app's, breaking its provider.
    const fileName = `${resource!.slice('@xml/'.length)}.xml`;
    const shadowed = manifests.filter(path => existsSync(join(path, '..', 'res/xml', fileName)));
    expect(shadowed).toEqual([]);
  });

  it('hands out exactly the updates folder and the two staging folders', () => {
    const resource = elements(provider, 'meta-data')
      .map(m => androidAttr(m, 'resource'))
      .find(r => r?.startsWith('@xml/'))!;
    const paths = parseXml(join(MAIN, 'res/xml', `${resource.slice('@xml/'.length)}.xml`));
    const roots = elements(paths, '*')
      .filter(e => e !== paths.documentElement)
      .map(e => `${e.tagName}:${e.getAttribute('path')}`)
      .sort();
    expect(roots).toEqual(['cache-path:zv-coupon/', 'cache-path:zv-pdf/', 'files-path:updates/']);
  });
});

describe('update module', () => {
  it('is looked up under the name the Kotlin module registers', () => {
    expect(kotlinConstant(updateModule, 'NAME')).toBe(ZELVANI_UPDATE_MODULE_NAME);
    const get = jest.spyOn(TurboModuleRegistry, 'get').mockReturnValue(null);
    expect(nativeZelvaniUpdate()).toBeNull();
    expect(get).toHaveBeenCalledWith(ZELVANI_UPDATE_MODULE_NAME);
    get.mockRestore();
  });

  it('has the methods of the JavaScript interface, each with a promise last', () => {
    const methods = [...updateModule.matchAll(/@ReactMethod\s+fun (\w+)\(([^)]*)\)/g)].map(m => [
      m[1],
      m[2].split(',').map(parameter => parameter.trim()),
    ]);
    expect(methods).toEqual([
      ['version', ['promise: Promise']],
      ['install', ['path: String', 'versionCode: String', 'sha256: String', 'promise: Promise']],
    ]);
  });

  it('answers with the strings and keys the TypeScript side reads', () => {
    expect(
      ['STARTED', 'PERMISSION_REQUIRED', 'FAILED'].map(name => kotlinConstant(updateModule, name)),
    ).toEqual(['started', 'permission_required', 'failed']);
    const keys = [...updateModule.matchAll(/answer\.putString\("(\w+)"/g)].map(m => m[1]);
    expect(keys).toEqual(['packageName', 'versionCode', 'versionName']);
  });
});

describe('plug-in registration', () => {
  it('puts the four platform services first, by class names that the libraries define', () => {
    const block = /FIRST_PACKAGES =\s*linkedMapOf\(([\s\S]*?)\n\s*\)/.exec(mainApplication);
    expect(block).not.toBeNull();
    const classNames = [...block![1].matchAll(/"([\w.]+)" to/g)].map(m => m[1]);
    expect(classNames).toEqual([
      'com.ReactNativeBlobUtil.ReactNativeBlobUtilPackage',
      'com.reactnativecommunity.asyncstorage.AsyncStoragePackage',
      'com.facebook.react.shell.MainReactPackage',
      'com.reactnativecommunity.webview.RNCWebViewPackage',
    ]);
    const sources = [
      'react-native-blob-util/android',
      '@react-native-async-storage/async-storage/android',
      'react-native/ReactAndroid/src/main/java',
      'react-native-webview/android',
    ];
    classNames.forEach((className, index) => {
      const simpleName = className.slice(className.lastIndexOf('.') + 1);
      const packageName = className.slice(0, className.lastIndexOf('.'));
      const files = execFileSync(
        'find',
        [join(ROOT, 'node_modules', sources[index]), '-name', `${simpleName}.*`],
        { encoding: 'utf8' },
      )
        .split('\n')
        .filter(path => /\.(java|kt)$/.test(path));
      expect(files.length).toBeGreaterThan(0);
      files.forEach(path =>
        expect(read(path)).toMatch(
          new RegExp(`^package ${packageName.replace(/\./g, '\\.')};?$`, 'm'),
        ),
      );
    });
  });
});

describe('Firebase configuration', () => {
  it('is never committed', () => {
    expect(() =>
      execFileSync('git', ['check-ignore', '-q', 'android/app/google-services.json'], {
        cwd: ROOT,
      }),
    ).not.toThrow();
  });
});
