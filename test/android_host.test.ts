/** @jest-environment node */
// The Android project is not built on this machine (check:android compiles its Kotlin on the
// JVM). These checks read its manifest, resources, Gradle files and Kotlin constants and hold
// them to the TypeScript side and the libraries: names both sides must agree on, the
// permissions, the file provider, and no clash with the libraries' providers.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DOMParser, type Document, type Element } from '@xmldom/xmldom';
import { TurboModuleRegistry } from 'react-native';
import { COUPON_FOLDER, PDF_FOLDER } from '../src/bridge/share_staging';
import { AppId, BuildVersionName, PortalHost } from '../src/config';
import { portalHosts } from '../src/core/address_policy';
import { packageFileName } from '../src/core/release_contract';
import { UPDATES_FOLDER } from '../src/update/app_update_service';
import {
  nativeZelvaniUpdate,
  ZELVANI_UPDATE_MODULE_NAME,
} from '../src/platform/native/native_zelvani_update';
import { UPDATE_CHANNEL_NAME } from '../src/platform/native/native_update_channel';

/**
 * Compares text of the Android project with the TypeScript constants and with the installed
 * libraries, without a Gradle build. The manifest and three Kotlin sources are read once at load,
 * so a missing one fails the whole suite before a test runs; other files are read where they are
 * needed. Small helpers pull out a constant, a function body or a version by searching the text,
 * so the checks depend on how the sources are laid out as well as on what they say. The packages
 * must be installed, and some tests start node, find or git.
 */
const ROOT = join(__dirname, '..');
const MAIN = join(ROOT, 'android/app/src/main');
const KOTLIN = join(MAIN, 'java/com/zelvani/mobile');
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const TOOLS_NS = 'http://schemas.android.com/tools';

const read = (path: string) => readFileSync(path, 'utf8');
const parseXml = (path: string): Document =>
  new DOMParser().parseFromString(read(path), 'text/xml');
const elements = (node: Document | Element, tag: string): Element[] =>
  Array.from(node.getElementsByTagName(tag));
/**
 * Looks the attribute up by namespace address, so the prefix that the XML file chose for it does
 * not matter.
 */
const androidAttr = (element: Element, name: string) => element.getAttributeNS(ANDROID_NS, name);

const manifest = parseXml(join(MAIN, 'AndroidManifest.xml'));
const updateModule = read(join(KOTLIN, 'ZelvaniUpdateModule.kt'));
const installRules = read(join(KOTLIN, 'UpdateInstall.kt'));
const mainApplication = read(join(KOTLIN, 'MainApplication.kt'));

/** Manifests of the installed libraries that bring Android code. */
function libraryManifests(): string[] {
  const modules = join(ROOT, 'node_modules');
  // A scoped package sits one folder deeper, so a name that starts with @ is opened and its inner
  // folders are listed instead.
  const packages = readdirSync(modules).flatMap(name =>
    name.startsWith('@')
      ? readdirSync(join(modules, name)).map(inner => join(modules, name, inner))
      : [join(modules, name)],
  );
  // Entries without Android code, and folders that are no packages such as .bin, fall out here
  // because the manifest path does not exist under them.
  return packages
    .map(dir => join(dir, 'android/src/main/AndroidManifest.xml'))
    .filter(path => existsSync(path));
}

/**
 * The text of a Kotlin function, from its name to the brace that closes its body; a body of
 * several blocks (an expression body "= try { ... } catch (...) { ... }") is taken whole.
 */
function kotlinFunction(source: string, name: string): string {
  const start = source.indexOf(`fun ${name}(`);
  if (start < 0) {
    throw new Error(`no function ${name}`);
  }
  // Counts braces from the first one after the name. A string template such as ${name} opens and
  // closes again, so it leaves the depth as it was.
  let depth = 0;
  for (let i = source.indexOf('{', start); i < source.length; i += 1) {
    if (source[i] === '{') {
      depth += 1;
    } else if (source[i] === '}') {
      depth -= 1;
      if (depth === 0) {
        // At depth zero the body may still go on with catch, finally or else. Without such a
        // continuation the function ends at this brace.
        const next = /^\s*(?:catch\s*\([^)]*\)|finally|else(?: if\s*\([^)]*\))?)\s*\{/.exec(
          source.slice(i + 1),
        );
        if (!next) {
          return source.slice(start, i + 1);
        }
        // Lands one character before the next opening brace, and the loop's own step then reaches
        // it. For " catch (e: E) {" the match has 15 characters, so i moves by 14 and then by 1,
        // and the brace is counted as depth 1 again.
        i += next[0].length - 1;
      }
    }
  }
  throw new Error(`unbalanced function ${name}`);
}

/** The version of an artifact declared as "group:name:version" in a Gradle file, if any. */
function declaredVersions(gradle: string, artifact: string): string[] {
  // The colon after the artifact keeps core from matching core-ktx. The version must start with a
  // digit, so one given through a Gradle variable is not found.
  const pattern = new RegExp(`["']${artifact.replace(/\./g, '\\.')}:([0-9][\\w.-]*)["']`, 'g');
  return [...gradle.matchAll(pattern)].map(m => m[1]);
}

/**
 * Compares part by part as numbers, with a missing part as zero: 1.9 against 1.10 gives 9 - 10 =
 * -1, where a text comparison would put 1.9 higher, and 1.13 equals 1.13.0. The sign of the result
 * is what counts, as in a sort callback.
 */
function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i += 1) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) {
      return d;
    }
  }
  return 0;
}

function kotlinConstant(source: string, name: string): string {
  // An empty constant is a valid result. A missing one throws, so a renamed constant fails with
  // its name and not as a comparison with undefined.
  const match = new RegExp(`const val ${name} = "([^"]*)"`).exec(source);
  if (!match) {
    throw new Error(`no constant ${name}`);
  }
  return match[1];
}

/** Every permission the app ends up with, and why it needs it. */
const PERMISSIONS: Record<string, string> = {
  'android.permission.INTERNET': "the portal's pages, the release manifest and the package",
  'android.permission.POST_NOTIFICATIONS': 'the push reminders (asked at run time, Android 13+)',
  'android.permission.REQUEST_INSTALL_PACKAGES': 'the system installer for the update package',
  'android.permission.WAKE_LOCK': 'Firebase messaging, while it handles a push message',
  'android.permission.ACCESS_NETWORK_STATE': 'Firebase messaging and blob-util: connectivity',
};

describe('manifest', () => {
  const uses = elements(manifest, 'uses-permission');
  // tools:node="remove" tells the manifest merger to drop a permission even when a library asks
  // for it, so such an entry is not one of the app's own requests.
  const removed = uses.filter(e => e.getAttributeNS(TOOLS_NS, 'node') === 'remove');
  const own = uses.filter(e => !removed.includes(e)).map(e => androidAttr(e, 'name'));

  it('is for the application id that the app checks for', () => {
    const gradle = read(join(ROOT, 'android/app/build.gradle'));
    // The expression is tied to a whole line, so the setting must stand alone on it. When it is
    // not found the result is undefined and the comparison fails.
    expect(/^\s*applicationId "([^"]+)"$/m.exec(gradle)?.[1]).toBe(AppId);
    expect(/^\s*namespace "([^"]+)"$/m.exec(gradle)?.[1]).toBe(AppId);
    expect(kotlinConstant(installRules, 'APPLICATION_ID')).toBe(AppId);
  });

  it('has a version name of three numbers, the one the app is built as', () => {
    const gradle = read(join(ROOT, 'android/app/build.gradle'));
    const versionName = /^\s*versionName "([^"]*)"$/m.exec(gradle)?.[1];
    // Each number is zero or starts with a digit other than zero: 1.0.12 passes, while 1.2 and
    // 1.02.3 do not.
    expect(versionName).toMatch(/^(0|[1-9]\d*)(\.(0|[1-9]\d*)){2}$/);
    // The toolbar shows this name until the Android side answers with the installed one.
    expect(BuildVersionName).toBe(versionName);
  });

  it('ends up with exactly the permissions the app needs, with those of the libraries', () => {
    expect([...own].sort()).toEqual([
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.REQUEST_INSTALL_PACKAGES',
    ]);
    // Removals are kept as a set of names, used twice: to show that each one answers a library's
    // request, and to filter the merged list below.
    const dropped = new Set(removed.map(e => androidAttr(e, 'name')));
    const fromLibraries = libraryManifests().flatMap(path =>
      elements(parseXml(path), 'uses-permission').map(e => androidAttr(e, 'name')),
    );
    // Each removal takes away something a library asks for.
    dropped.forEach(name => expect(fromLibraries).toContain(name));
    // Repeats what the manifest merger does with permissions: the app's own, plus those of the
    // libraries that were not removed. A library update that asks for something new therefore
    // fails here until PERMISSIONS explains it or the manifest removes it.
    const merged = new Set([...own, ...fromLibraries.filter(name => !dropped.has(name))]);
    expect([...merged].sort()).toEqual(Object.keys(PERMISSIONS).sort());
  });

  it('may see the apps that open https addresses', () => {
    // From Android 11 on, an app that targets it sees other apps only as far as its queries
    // element allows, so a browser lookup could come back empty without this intent.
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

describe('links from other apps', () => {
  const gradle = read(join(ROOT, 'android/app/build.gradle'));
  const activities = elements(manifest, 'activity');
  const main = activities.find(a => androidAttr(a, 'name') === '.MainActivity') as Element;
  const names = (filter: Element, tag: string) =>
    elements(filter, tag).map(e => androidAttr(e, 'name'));
  // Collected over every activity and not just the main one, so that a second link filter
  // elsewhere in the manifest would show up in the count.
  const viewFilters = activities.flatMap(activity =>
    elements(activity, 'intent-filter').filter(filter =>
      names(filter, 'action').includes('android.intent.action.VIEW'),
    ),
  );

  /** What PORTAL_HOST gives the manifest: build.gradle's own command, run as Gradle runs it. */
  function gradlePortalHost(portalHost: string | undefined): string {
    // The block ends at the first closing brace in column one. If the declaration is not found,
    // the empty string makes the next check fail.
    const exec = /def portalHost = providers\.exec \{([\s\S]*?)\n\}/.exec(gradle)?.[1] ?? '';
    expect(exec).toContain('workingDir rootProject.projectDir.parentFile');
    expect(exec).toContain(
      'environment "PORTAL_HOST", providers.environmentVariable("PORTAL_HOST").getOrElse("")',
    );
    const script = /commandLine "node", "-e", "([^"]+)"/.exec(exec)?.[1];
    expect(script).toBeDefined();
    // An unset host is passed as an empty variable, just as getOrElse("") does in Gradle. A
    // non-zero exit throws, and because stderr is piped its text becomes part of the error
    // message, which the test of a bad host relies on.
    return execFileSync(process.execPath, ['-e', script as string], {
      cwd: ROOT,
      env: { ...process.env, PORTAL_HOST: portalHost ?? '' },
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
  }

  it('reach the running activity: single task, exported, in a task no other app can join', () => {
    // With singleTask, a link that arrives while the activity is alive is delivered to that
    // instance and does not start a second one.
    expect(androidAttr(main, 'launchMode')).toBe('singleTask');
    expect(androidAttr(main, 'exported')).toBe('true');
    // An empty affinity: no activity of another app lands in this task by naming the app's.
    expect(main.hasAttributeNS(ANDROID_NS, 'taskAffinity')).toBe(true);
    expect(androidAttr(main, 'taskAffinity')).toBe('');
    expect(elements(manifest, 'activity')).toHaveLength(1);
  });

  it('are claimed with one verified filter: https on exactly the four portal hosts, by path', () => {
    expect(viewFilters).toHaveLength(1);
    const [filter] = viewFilters;
    expect(filter.parentNode).toBe(main);
    expect(androidAttr(filter, 'autoVerify')).toBe('true');
    expect(names(filter, 'action')).toEqual(['android.intent.action.VIEW']);
    expect(names(filter, 'category').sort()).toEqual([
      'android.intent.category.BROWSABLE',
      'android.intent.category.DEFAULT',
    ]);
    const data = elements(filter, 'data');
    // Android combines the data elements of one filter, so each scheme goes with each host and
    // each path whichever element they stand in. That is why the attributes are judged as one flat
    // list.
    const attributes = data.flatMap(d =>
      Array.from(d.attributes).map(a => `${a.localName}=${a.value}`),
    );
    // The placeholder is in single quotes and so is literal text, as it stands in the manifest. It
    // is replaced by the configured host before the comparison.
    const hosts = attributes
      .filter(a => a.startsWith('host='))
      .map(a => a.slice('host='.length).replace('${portalHost}', PortalHost));
    expect(attributes.filter(a => a.startsWith('scheme='))).toEqual(['scheme=https']);
    // The paths are held to the local portal's pages in android_app_links.test.ts.
    expect(attributes.filter(a => !/^(scheme|host|path|pathPrefix)=/.test(a))).toEqual([]);
    // Neither side is sorted, so the manifest has to list the hosts in the order in which
    // portalHosts gives them.
    expect(hosts).toEqual([...portalHosts(PortalHost)]);
  });

  it('take their hosts from PORTAL_HOST as the JavaScript build does', () => {
    expect(gradle).toMatch(
      /defaultConfig \{[^}]*manifestPlaceholders = \[portalHost: portalHost\]/,
    );
    // Gradle and the bundle read the same setting in the same environment: the same host.
    expect(gradlePortalHost(process.env.PORTAL_HOST)).toBe(PortalHost);
    // An empty setting falls back to the default host. The comparison is exact, so the script must
    // print no line break after the name.
    expect(gradlePortalHost(undefined)).toBe('zelvani.example');
    expect(gradlePortalHost('Portal.Example.COM')).toBe('portal.example.com');
    // A value with a path is refused rather than cut down to its host, so a mistyped setting stops
    // the run.
    expect(() => gradlePortalHost('zelvani.example/evil')).toThrow(
      /PORTAL_HOST must be a host name/,
    );
  });
});

describe('file provider', () => {
  const providers = elements(manifest, 'provider').filter(
    p => androidAttr(p, 'name') === 'androidx.core.content.FileProvider',
  );
  // Undefined when the manifest declares no such provider; the count in the first test below
  // reports that case.
  const provider = providers[0];

  it('is declared once, private, granting URI permissions, under the authority the module uses', () => {
    expect(providers).toHaveLength(1);
    expect(androidAttr(provider, 'exported')).toBe('false');
    expect(androidAttr(provider, 'grantUriPermissions')).toBe('true');
    // The module builds the authority from the running app's package name and this suffix.
    expect(updateModule).toMatch(/activity\.packageName \+ PROVIDER_SUFFIX/);
    // The manifest gets its authority from the application id at build time, the module from the
    // package name at run time. Both add this suffix, and FileProvider finds its provider by the
    // resulting string, so a change on one side alone breaks the hand-over of files.
    const suffix = kotlinConstant(updateModule, 'PROVIDER_SUFFIX');
    expect(androidAttr(provider, 'authorities')).toBe('${applicationId}' + suffix);
    expect(`${AppId}${suffix}`).toBe('com.zelvani.mobile.files');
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
    // The authorities are compared as written, with ${applicationId} unexpanded on both sides.
    const theirs = manifests.flatMap(path =>
      elements(parseXml(path), 'provider').map(p => androidAttr(p, 'authorities')),
    );
    // Shows that the libraries' providers were really read, since the negative check after it
    // would also pass on an empty list.
    expect(theirs).toEqual(expect.arrayContaining(['${applicationId}.provider']));
    expect(theirs).not.toContain(ours);

    // A library resource of the same name would be replaced by the app's, breaking its provider.
    const fileName = `${resource!.slice('@xml/'.length)}.xml`;
    // Going up from the manifest file gives its folder, android/src/main, so the path checked is
    // the library's own res/xml.
    const shadowed = manifests.filter(path => existsSync(join(path, '..', 'res/xml', fileName)));
    expect(shadowed).toEqual([]);
  });

  it('hands out exactly the updates folder and the two staging folders', () => {
    const resource = elements(provider, 'meta-data')
      .map(m => androidAttr(m, 'resource'))
      .find(r => r?.startsWith('@xml/'))!;
    const paths = parseXml(join(MAIN, 'res/xml', `${resource.slice('@xml/'.length)}.xml`));
    // The search from the document also returns the root element, which is no shared folder and is
    // filtered out. Each remaining entry becomes text such as files-path:x/.
    const roots = elements(paths, '*')
      .filter(e => e !== paths.documentElement)
      .map(e => `${e.tagName}:${e.getAttribute('path')}`)
      .sort();
    // The support folder is blob-util's DocumentDir (the files folder), the temporary folder
    // its CacheDir (the cache folder).
    const folder = (root: string, name: string) => `${root}:${name.replace(/^\//, '')}/`;
    // A constant "/x" is expected as "x/", without the leading slash and with a closing one.
    // Because the whole list is compared, an additional or wider entry in the paths file fails the
    // test.
    expect(roots).toEqual(
      [
        folder('files-path', UPDATES_FOLDER),
        folder('cache-path', COUPON_FOLDER),
        folder('cache-path', PDF_FOLDER),
      ].sort(),
    );
    // The TypeScript folders are relative to directories that blob-util names, while the paths
    // file uses Android's names. Reading the library's source ties the two together, so an update
    // that moves either directory is noticed.
    const blobFs = read(
      join(
        ROOT,
        'node_modules/react-native-blob-util/android/src/main/java/com/ReactNativeBlobUtil/ReactNativeBlobUtilFS.java',
      ),
    );
    expect(blobFs).toMatch(/res\.put\("DocumentDir", getFilesDirPath\(ctx\)\)/);
    expect(blobFs).toMatch(/res\.put\("CacheDir", getCacheDirPath\(ctx\)\)/);
  });
});

describe('update module', () => {
  it('is looked up under the name the Kotlin module registers', () => {
    expect(kotlinConstant(updateModule, 'NAME')).toBe(ZELVANI_UPDATE_MODULE_NAME);
    // The spy is set after the import, so the lookup has to happen when the function is called. A
    // null registry answer must come through as null and not throw.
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
    // React Native supplies the promise as the last argument. The version code crosses as text, so
    // codes above 2^53, which a JavaScript number cannot hold exactly, keep all their digits.
    expect(methods).toEqual([
      ['version', ['promise: Promise']],
      ['install', ['path: String', 'versionCode: String', 'sha256: String', 'promise: Promise']],
    ]);
  });

  it('answers with the strings and keys the TypeScript side reads', () => {
    expect(
      ['STARTED', 'PERMISSION_REQUIRED', 'FAILED'].map(name => kotlinConstant(installRules, name)),
    ).toEqual(['started', 'permission_required', 'failed']);
    const installedVersion = read(join(KOTLIN, 'InstalledVersion.kt'));
    // Reads the keys from lines of the form "key" to value. Their order in the Kotlin source is
    // compared as well.
    const keys = [...installedVersion.matchAll(/^\s*"(\w+)" to /gm)].map(m => m[1]);
    expect(keys).toEqual(['packageName', 'versionCode', 'versionName']);
  });

  it('serves the channel of the TypeScript side', () => {
    expect(kotlinConstant(installRules, 'UPDATE_CHANNEL')).toBe(UPDATE_CHANNEL_NAME);
  });

  it('installs the file that the download leaves, in the folder it leaves it in', () => {
    // The Kotlin constant has no leading slash and the TypeScript one does, so the slash is added
    // before comparing.
    expect(`/${kotlinConstant(installRules, 'UPDATES_FOLDER')}`).toBe(UPDATES_FOLDER);
    const name = (code: bigint) =>
      kotlinConstant(installRules, 'PACKAGE_PREFIX') +
      code.toString() +
      kotlinConstant(installRules, 'PACKAGE_EXTENSION');
    // A single digit, several digits, and 9223372036854775807, the largest Kotlin Long. The last
    // would be rounded if either side turned the code into a JavaScript number.
    for (const code of [1n, 102n, 2n ** 63n - 1n]) {
      expect(name(code)).toBe(packageFileName(code));
    }
    expect(updateModule).toMatch(
      /File\(reactApplicationContext\.filesDir, UpdateInstall\.UPDATES_FOLDER\)/,
    );
  });
});

describe('app dependencies', () => {
  const appGradle = read(join(ROOT, 'android/app/build.gradle'));

  it('declare androidx.core, at the version the libraries bring, for FileProvider and PackageInfoCompat', () => {
    expect(updateModule).toMatch(/^import androidx\.core\.content\.FileProvider$/m);
    const dependencies = /\ndependencies \{([\s\S]*?)\n\}/.exec(appGradle)?.[1] ?? '';
    expect(dependencies).toMatch(/^\s*implementation\("androidx\.core:core:[^"]+"\)$/m);
    const [ours] = declaredVersions(dependencies, 'androidx.core:core');

    // Three steps up from android/src/main/AndroidManifest.xml lead to the library's android
    // folder, where its build.gradle is.
    const libraries = libraryManifests()
      .map(path => join(path, '../../../build.gradle'))
      .filter(path => existsSync(path))
      .flatMap(path => [
        ...declaredVersions(read(path), 'androidx.core:core'),
        ...declaredVersions(read(path), 'androidx.core:core-ktx'),
      ]);
    // Must come before the reduce, which has no start value and throws a less telling error on an
    // empty list.
    expect(libraries.length).toBeGreaterThan(0);
    const highest = libraries.reduce((a, b) => (compareVersions(a, b) >= 0 ? a : b));
    // Equality is asked for, not a minimum: a library that moves to a higher version fails this
    // test until the app's declaration follows.
    expect(ours).toBe(highest);
  });
});

describe('plug-in registration', () => {
  it('logs a failed registration as one line that names the plug-in and the error', () => {
    const log = kotlinFunction(mainApplication, 'logFailure');
    // Collects the string literals in the function and joins them, so the message may be split
    // over several lines with +. Another literal added to that function would end up in the
    // compared text.
    const text = [...log.matchAll(/"((?:[^"\\]|\\.)*)"/g)].map(m => m[1]).join('');
    expect(text).toBe(
      "Error registering plug-in $plugin: ${error.toString().replace('\\n', ' ')}. " +
        'The app may not function as expected until that plug-in is removed from the project.',
    );
  });

  it('puts the four platform services first, by class names that the libraries define', () => {
    // linkedMapOf keeps insertion order, so the order of the entries in the source is the order of
    // the map, and the list below is compared in that order.
    const block = /FIRST_PACKAGES =\s*linkedMapOf\(([\s\S]*?)\n\s*\)/.exec(mainApplication);
    expect(block).not.toBeNull();
    const classNames = [...block![1].matchAll(/"([\w.]+)" to/g)].map(m => m[1]);
    expect(classNames).toEqual([
      'com.ReactNativeBlobUtil.ReactNativeBlobUtilPackage',
      'com.reactnativecommunity.asyncstorage.AsyncStoragePackage',
      'com.facebook.react.shell.MainReactPackage',
      'com.reactnativecommunity.webview.RNCWebViewPackage',
    ]);
    // Runs parallel to the class names above: the entry at an index is where the class at the same
    // index is searched, so both lists must be changed together.
    const sources = [
      'react-native-blob-util/android',
      '@react-native-async-storage/async-storage/android',
      'react-native/ReactAndroid/src/main/java',
      'react-native-webview/android',
    ];
    classNames.forEach((className, index) => {
      const simpleName = className.slice(className.lastIndexOf('.') + 1);
      const packageName = className.slice(0, className.lastIndexOf('.'));
      // The search goes by file name, so the class must be in a file named after it. The package
      // line inside is then checked; its semicolon is optional because Kotlin leaves it out.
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
    // git check-ignore exits with 0 for an ignored path and 1 otherwise, and execFileSync throws
    // on the latter. The file need not exist for this.
    expect(() =>
      execFileSync('git', ['check-ignore', '-q', 'android/app/google-services.json'], {
        cwd: ROOT,
      }),
    ).not.toThrow();
  });
});

describe("the phone's light or dark setting", () => {
  const activity = read(join(KOTLIN, 'MainActivity.kt'));

  it('changes the running app without recreating its activity (and its web view)', () => {
    const main = elements(manifest, 'activity').find(
      a => androidAttr(a, 'name') === '.MainActivity',
    );
    // Without uiMode in this list Android destroys and recreates the activity when the night
    // setting changes, and the page state in the web view goes with it.
    expect(androidAttr(main!, 'configChanges')?.split('|')).toContain('uiMode');
    expect(read(join(MAIN, 'res/values/styles.xml'))).toMatch(/parent="Theme\.AppCompat\.DayNight/);
  });

  it('turns the navigation bar buttons on a change, under transparent bars drawn edge to edge', () => {
    expect(read(join(ROOT, 'android/gradle.properties'))).toMatch(/^edgeToEdgeEnabled=true$/m);
    const changed = kotlinFunction(activity, 'onConfigurationChanged');
    // Android throws when an activity overrides this callback without calling the super method.
    expect(changed).toMatch(/super\.onConfigurationChanged\(newConfig\)/);
    expect(changed).toMatch(/UI_MODE_NIGHT_MASK/);
    // Light bars mean dark buttons, so the flag must be true exactly when night mode is not on.
    // The expression allows a line break after the equals sign.
    expect(changed).toMatch(
      /isAppearanceLightNavigationBars\s*=\s*\n?\s*night != Configuration\.UI_MODE_NIGHT_YES/,
    );
    // The React Native flag read there exists in this React Native.
    expect(read(join(ROOT, 'node_modules/react-native/ReactAndroid/api/ReactAndroid.api'))).toMatch(
      /WindowUtilKt \{\n\tpublic static final fun isEdgeToEdgeFeatureFlagOn \(\)Z/,
    );
  });
});
