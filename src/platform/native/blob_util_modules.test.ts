// The phone's bundle resolves react-native-blob-util to blob_util_modules; what the app calls on
// it must be the library's very own parts, as its index hands them out.
import blobUtil from './blob_util_modules';

// The library reads its folders from the native side as its modules load.
jest.mock('react-native-blob-util/utils/nativeModule', () => {
  const native = { getConstants: () => ({ CacheDir: '/cache', DocumentDir: '/files' }) };
  return {
    getNativeModule: () => native,
    requireNativeModule: () => native,
    getEventEmitter: () => ({ addListener: () => ({ remove: () => undefined }) }),
  };
});

const index = (jest.requireActual('react-native-blob-util/index') as { default: typeof blobUtil })
  .default;

describe("the app's parts of react-native-blob-util", () => {
  it.each(['fs', 'config', 'android', 'base64'] as const)("%s is the index's own", part => {
    expect(blobUtil[part]).toBeDefined();
    expect(blobUtil[part]).toBe(index[part]);
  });

  it('reads and decodes as the app uses them', () => {
    expect(typeof blobUtil.fs.readFile).toBe('function');
    expect(typeof blobUtil.android.actionViewIntent).toBe('function');
    expect(blobUtil.base64.decode('WmVsdmFuaQ==')).toBe('Zelvani');
  });
});
