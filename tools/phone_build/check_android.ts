// The app's Kotlin on the JVM, without an Android SDK: every Kotlin file under
// android/app/src/main is compiled in one go with the declaration stubs of android/jvm/stubs
// (outside android/app, so Gradle never sees them) and the JVM tests of android/jvm/test, by the
// Kotlin compiler from the npm registry at the language level React Native builds with. javac then
// compiles the Java stubs (working fakes of one phone, zelvani/stubs/Phone.java), and the test
// runner runs the update install rules, the update module at every API level from 26 to 36 and the
// pop-up rules of the patched react-native-webview, and holds the React Native stubs to
// react-native's API dump. Needs a JDK 17 (java, javac).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');
const kotlin = path.join(root, 'node_modules', 'kotlin-compiler');
const out = path.join(root, 'build', 'android-jvm');
const classes = path.join(out, 'classes');

/** React Native 0.86 builds with Kotlin 2.1.20, interface defaults as Java default methods. */
const KOTLIN_OPTIONS = [
  '-language-version',
  '2.1',
  '-api-version',
  '2.1',
  '-Xsuppress-version-warnings',
  '-jvm-target',
  '17',
  '-jvm-default=no-compatibility',
];

const PATCHED_LIBRARY_SOURCES = [
  'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/HiddenPopup.kt',
];

function files(dir: string, extensions: string[]): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter(entry => entry.isFile() && extensions.some(ext => entry.name.endsWith(ext)))
    .map(entry => path.join(entry.parentPath, entry.name))
    .sort();
}

function run(command: string, args: string[]): { status: number; stdout: string } {
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.error !== undefined) {
    throw new Error(`${command}: ${result.error.message}`);
  }
  process.stdout.write(result.stdout);
  return { status: result.status ?? 1, stdout: result.stdout };
}

function step(name: string, command: string, args: string[]): string {
  const { status, stdout } = run(command, args);
  if (status !== 0) {
    throw new Error(`${name} failed (exit ${status})`);
  }
  return stdout;
}

function main(): void {
  const kotlinc = path.join(kotlin, 'bin', 'kotlinc');
  if (!existsSync(kotlinc)) {
    throw new Error('node_modules/kotlin-compiler is missing: run npm ci');
  }
  const lib = (name: string) => path.join(kotlin, 'lib', name);
  rmSync(out, { recursive: true, force: true });
  mkdirSync(classes, { recursive: true });

  const appSources = files(path.join(root, 'android', 'app', 'src', 'main'), ['.kt']);
  // The pop-up rules that the app's patch adds to react-native-webview, from the installed
  // library (so a missing patch fails here too).
  const librarySources = PATCHED_LIBRARY_SOURCES.map(file => path.join(root, file));
  const stubs = files(path.join(root, 'android', 'jvm', 'stubs'), ['.kt', '.java']);
  const tests = files(path.join(root, 'android', 'jvm', 'test'), ['.kt']);
  process.stdout.write(
    `Kotlin: ${appSources.length} app files, ${librarySources.length} patched library files, ` +
      `${stubs.length} stub files, ${tests.length} test files\n`,
  );
  step('kotlinc', kotlinc, [
    ...KOTLIN_OPTIONS,
    '-d',
    classes,
    '-cp',
    lib('kotlin-test.jar'),
    ...appSources,
    ...librarySources,
    ...stubs,
    ...tests,
  ]);
  step('javac', 'javac', [
    '-nowarn',
    '-d',
    classes,
    '-cp',
    [classes, lib('kotlin-stdlib.jar')].join(path.delimiter),
    ...stubs.filter(file => file.endsWith('.java')),
  ]);

  const reactNative = path.join(root, 'node_modules', 'react-native');
  const gradlePlugin = path.join(root, 'node_modules', '@react-native', 'gradle-plugin');
  const { status, stdout } = run('java', [
    `-Dzelvani.apiDump=${path.join(reactNative, 'ReactAndroid', 'api', 'ReactAndroid.api')}`,
    `-Dzelvani.stubClasses=${classes}`,
    `-Dzelvani.gradlePluginTasks=${path.join(
      gradlePlugin,
      'react-native-gradle-plugin/src/main/kotlin/com/facebook/react/tasks',
    )}`,
    '-cp',
    [classes, lib('kotlin-stdlib.jar'), lib('kotlin-test.jar')].join(path.delimiter),
    'zelvani.jvmtest.TestRunnerKt',
  ]);
  const last = stdout.trimEnd().split('\n').pop() ?? '';
  if (status !== 0 || !/^[1-9][0-9]* passed, 0 failed$/.test(last)) {
    throw new Error(`JVM tests failed: ${last}`);
  }
}

try {
  main();
} catch (error) {
  process.stderr.write(`check:android: ${error instanceof Error ? error.message : error}\n`);
  process.exitCode = 1;
}
