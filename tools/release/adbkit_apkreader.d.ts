// The part of @devicefarmer/adbkit-apkreader that the release tool uses (the package ships no
// types). Attribute values come as the reader decodes them: strings, numbers (32-bit integers as
// stored), booleans, or "resourceId:0x…" for a reference.

declare module '@devicefarmer/adbkit-apkreader' {
  namespace ApkReader {
    interface ApkManifest {
      package?: unknown;
      versionCode?: unknown;
      versionCodeMajor?: unknown;
      versionName?: unknown;
      application: { debuggable?: unknown; [attribute: string]: unknown };
      [attribute: string]: unknown;
    }
  }

  class ApkReader {
    static open(path: string): Promise<ApkReader>;
    readManifest(): Promise<ApkReader.ApkManifest>;
  }

  export = ApkReader;
}
