/*
 * Checks how the update channel translates between the port and the native module: build numbers
 * go out as decimal text and come back as bigint, and answers of the wrong shape become null. The
 * module lookup is mocked, and `nativeModule` puts a fake module with chosen answers behind it. A
 * test has to set up the lookup before it calls a channel method, because the channel asks for the
 * module at each call and the lookup is reset before each test.
 */
import { createNativeUpdateChannel, UPDATE_CHANNEL_NAME } from './native_update_channel';
import { nativeZelvaniUpdate, type Spec } from './native_zelvani_update';

// The lookup is the default argument of `createNativeUpdateChannel`, so mocking it here reaches
// channels created without arguments.
jest.mock('./native_zelvani_update', () => ({ nativeZelvaniUpdate: jest.fn() }));

const lookUp = jest.mocked(nativeZelvaniUpdate);

/**
 * Puts a module with these fixed answers behind the lookup and returns it, so a test can inspect
 * its calls. Answers are unknown because many tests send values that `Spec` does not allow, hence
 * the cast; an answer left out resolves to undefined.
 */
function nativeModule(answers: { version?: unknown; install?: unknown }) {
  const module = {
    version: jest.fn(async () => answers.version),
    install: jest.fn(
      async (_path: string, _versionCode: string, _sha256: string) => answers.install,
    ),
  };
  lookUp.mockReturnValue(module as unknown as Spec);
  return module;
}

/**
 * 64 hexadecimal digits, the length of a SHA-256 digest in that form.
 */
const SHA = 'ab'.repeat(32);
const PATH = '/data/user/0/com.zelvani.mobile/files/updates/zelvani-9007199254740993.apk';

// A reset also drops the return value, so no test inherits the module of the one before it.
beforeEach(() => lookUp.mockReset());

describe('install', () => {
  it('passes path, the exact build number as decimal text and the digest, in that order', async () => {
    const module = nativeModule({ install: 'started' });
    // 2^53 + 1: a JavaScript number would turn it into ...992.
    await createNativeUpdateChannel().install({
      path: PATH,
      versionCode: 9007199254740993n,
      sha256: SHA,
    });
    expect(module.install).toHaveBeenCalledTimes(1);
    expect(module.install).toHaveBeenCalledWith(PATH, '9007199254740993', SHA);
  });

  // Strings come back untouched, even empty or unknown ones, because judging them is left to the
  // caller. Everything else becomes null, including undefined and an object that merely contains a
  // valid string.
  it.each([
    ['started', 'started'],
    ['permission_required', 'permission_required'],
    ['failed', 'failed'],
    ['something else', 'something else'],
    ['', ''],
    [null, null],
    [undefined, null],
    [1, null],
    [true, null],
    [{ result: 'started' }, null],
  ])('answer %j comes back as %j', async (answer, result) => {
    nativeModule({ install: answer });
    await expect(
      createNativeUpdateChannel().install({ path: PATH, versionCode: 7n, sha256: SHA }),
    ).resolves.toBe(result);
  });

  it('answers the same file again on a repeated call', async () => {
    const module = nativeModule({ install: 'permission_required' });
    const channel = createNativeUpdateChannel();
    const args = { path: PATH, versionCode: 7n, sha256: SHA };
    await expect(channel.install(args)).resolves.toBe('permission_required');
    // Overrides the next call only. The second result shows that the channel keeps no earlier
    // answer: both calls reach the module with the same arguments.
    module.install.mockResolvedValueOnce('started');
    await expect(channel.install(args)).resolves.toBe('started');
    expect(module.install.mock.calls).toEqual([
      [PATH, '7', SHA],
      [PATH, '7', SHA],
    ]);
  });
});

describe('version', () => {
  const answer = (versionCode: unknown) => ({
    packageName: 'com.zelvani.mobile',
    versionCode,
    versionName: '1.0.3',
  });

  // The first two rows are the ends of the signed 64-bit range, both included. The third is 2^53 +
  // 1, which a detour through a JavaScript number would change.
  it.each([
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['9007199254740993', 9007199254740993n],
    ['0', 0n],
    ['-1', -1n],
    ['42', 42n],
  ])('turns versionCode %j into the exact integer', async (text, code) => {
    nativeModule({ version: answer(text) });
    await expect(createNativeUpdateChannel().version()).resolves.toEqual({
      packageName: 'com.zelvani.mobile',
      versionCode: code,
      versionName: '1.0.3',
    });
  });

  // Most of these strings fail the decimal pattern, though `BigInt` alone would take some of them:
  // '007' would become 7n. The two long ones pass the pattern but lie one beyond either end of the
  // 64-bit range. The number 42 stays a number because only text is decoded.
  it.each([
    '42.0',
    '1e3',
    ' 42',
    '42 ',
    '+42',
    '007',
    '-0',
    '0x2a',
    '',
    '9223372036854775808',
    '-9223372036854775809',
    42,
    4.5,
    null,
    true,
  ])('leaves versionCode %j as it came, not an integer', async value => {
    nativeModule({ version: answer(value) });
    const map = await createNativeUpdateChannel().version();
    expect(map).not.toBeNull();
    expect(typeof map?.versionCode).not.toBe('bigint');
    expect(map?.versionCode).toBe(value);
  });

  it('keeps the other keys and adds no versionCode where there was none', async () => {
    nativeModule({ version: { packageName: 'com.zelvani.mobile', extra: 1 } });
    const map = await createNativeUpdateChannel().version();
    expect(map).toEqual({ packageName: 'com.zelvani.mobile', extra: 1 });
    // `toEqual` treats a key holding undefined like a missing one, so the absence of the key needs
    // its own check.
    expect(map && 'versionCode' in map).toBe(false);
  });

  // The last row is an array, which `typeof` also calls an object and which therefore has to be
  // ruled out separately. Each value sits in its own row array so that `it.each` hands that array
  // over as one argument.
  it.each([[null], [undefined], ['1.0.2'], [42], [['com.zelvani.mobile', '1', '1.0.2']]])(
    'answer %j is no value',
    async value => {
      nativeModule({ version: value });
      await expect(createNativeUpdateChannel().version()).resolves.toBeNull();
    },
  );
});

describe('failures', () => {
  it('passes an error answer of the native side on as a failure of the call', async () => {
    const module = nativeModule({});
    // Rejections of the module must reach the caller as they are; turned into null, they would
    // look like an answer without a value.
    module.version.mockRejectedValueOnce(new Error('package manager died'));
    module.install.mockRejectedValueOnce(new Error('no activity'));
    const channel = createNativeUpdateChannel();
    await expect(channel.version()).rejects.toThrow('package manager died');
    await expect(channel.install({ path: PATH, versionCode: 1n, sha256: SHA })).rejects.toThrow(
      'no activity',
    );
  });

  it('fails each call when the native module is not there', async () => {
    // Creating the channel still works without a module. The error is thrown inside the async
    // methods, so callers get a rejected promise, not a synchronous throw.
    lookUp.mockReturnValue(null);
    const channel = createNativeUpdateChannel();
    await expect(channel.version()).rejects.toThrow(UPDATE_CHANNEL_NAME);
    await expect(channel.install({ path: PATH, versionCode: 1n, sha256: SHA })).rejects.toThrow(
      UPDATE_CHANNEL_NAME,
    );
  });
});
