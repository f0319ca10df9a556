// The native module behind the update channel (android/app/src/main/java/com/zelvani/mobile/
// ZelvaniUpdateModule.kt, registered as "ZelvaniUpdate"). It is a classic module that React
// Native's New Architecture serves through its interop layer, so no code is generated from this
// file; the interface keeps the shape a generated module would have.
import { TurboModuleRegistry, type TurboModule } from 'react-native';

/** The name the Kotlin module registers under; both sides must agree on it. */
export const ZELVANI_UPDATE_MODULE_NAME = 'ZelvaniUpdate';

/** What `version` answers: "versionCode" is the 64-bit build number as decimal text. */
export interface NativeVersionAnswer {
  packageName: string;
  versionCode: string;
  versionName: string | null;
}

export interface Spec extends TurboModule {
  version(): Promise<NativeVersionAnswer | null>;
  /**
   * `versionCode` is decimal text: the bridge has no 64-bit integer type, and a JavaScript
   * number is exact only up to 2^53.
   */
  install(path: string, versionCode: string, sha256: string): Promise<string | null>;
}

/** The registered module, or null where the native side does not provide it. */
export function nativeZelvaniUpdate(): Spec | null {
  return TurboModuleRegistry.get<Spec>(ZELVANI_UPDATE_MODULE_NAME);
}
