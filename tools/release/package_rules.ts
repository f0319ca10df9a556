// What the app and a phone's installer require of the package's own manifest: the app's package
// name, a build number of 1 or more, a version name of three decimal groups, a release build
// (neither debuggable nor test-only) and integer SDK levels.

import { AppId } from '../../src/config';
import { VERSION_NAME_PATTERN } from '../../src/update/app_release';
import type { PackageFacts } from './apk_manifest';

const FLAG_WORDS = { debuggable: 'debuggable', testOnly: 'test-only' } as const;

/** Pushes one line per rule the package breaks. */
export function checkPackage(facts: PackageFacts, problems: string[]): void {
  if (facts.packageName !== AppId) {
    problems.push(
      `package name is ${JSON.stringify(facts.packageName)}; the app accepts only "${AppId}"`,
    );
  }
  if (facts.versionCode === undefined) {
    problems.push(
      `android:versionCode ${JSON.stringify(facts.raw.versionCode)} (versionCodeMajor ` +
        `${JSON.stringify(facts.raw.versionCodeMajor)}) is not an integer build number`,
    );
  } else if (facts.versionCode < 1n) {
    problems.push(`versionCode ${facts.versionCode} is below 1`);
  }
  if (typeof facts.versionName !== 'string' || !VERSION_NAME_PATTERN.test(facts.versionName)) {
    problems.push(
      `versionName ${JSON.stringify(facts.versionName)} is not three dot-separated decimal ` +
        'groups (such as "1.0.3")',
    );
  }
  for (const flag of ['debuggable', 'testOnly'] as const) {
    if (facts[flag] === true) {
      problems.push(
        `the package declares itself ${FLAG_WORDS[flag]} (android:${flag}="true"); publish a ` +
          'release build',
      );
    } else if (facts[flag] === 'unknown') {
      problems.push(
        `android:${flag} is ${JSON.stringify(facts.raw[flag])}, not a plain true or false; ` +
          `cannot tell whether the package is ${FLAG_WORDS[flag]}`,
      );
    }
  }
  if (facts.minSdk === undefined || facts.targetSdk === undefined) {
    problems.push('android:minSdkVersion or android:targetSdkVersion is not an integer');
  }
}
