// What the Hermes bundle gets for react-native: the little that the URL polyfill reads from it.
export const Platform = { OS: 'android', Version: 34 };
export const NativeModules: Record<string, unknown> = {};
