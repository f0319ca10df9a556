// An UpdateChannel for tests: answers `version` with a set map (or a failure), records every
// `install` call and answers it from a queue of results.

import type { UpdateChannel } from '../../src/platform/ports';

export type InstallArgs = Parameters<UpdateChannel['install']>[0];

export class FakeUpdateChannel implements UpdateChannel {
  /** The `version` answer; a function is called on each request (it may throw or wait). */
  versionAnswer:
    | Readonly<Record<string, unknown>>
    | null
    | (() => Promise<Readonly<Record<string, unknown>> | null>) = {
    packageName: 'com.zelvani.mobile',
    versionCode: 41n,
    versionName: '1.0.2',
  };
  versionCalls = 0;
  readonly installs: InstallArgs[] = [];
  /** Results of the next `install` calls, in order; an Error is thrown. Empty: "started". */
  readonly installResults: (string | null | Error)[] = [];

  async version(): Promise<Readonly<Record<string, unknown>> | null> {
    this.versionCalls += 1;
    const answer = this.versionAnswer;
    return typeof answer === 'function' ? answer() : answer;
  }

  async install(args: InstallArgs): Promise<string | null> {
    this.installs.push(args);
    const result = this.installResults.length > 0 ? this.installResults.shift() : 'started';
    if (result instanceof Error) {
      throw result;
    }
    return result ?? null;
  }
}
