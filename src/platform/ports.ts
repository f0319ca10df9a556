// What the app needs from the platform, in the app's own terms. The device (platform/native),
// the browser preview (platform/web) and the tests (platform/node, fakes) each provide these.

/** A running subscription; `cancel` ends it and may be called more than once. */
export interface Subscription {
  cancel(): void;
}

// ---------------------------------------------------------------------------------------------
// Web view

/** A navigation the page started (link, script, redirect); the app's own loads never come here. */
export interface NavigationRequest {
  url: string;
  /** Whether the navigation is for the main frame, where the platform knows it. */
  isMainFrame?: boolean;
}

export type NavigationDecision = 'navigate' | 'prevent';

export interface WebResourceError {
  description: string;
  /** True for the main frame, false for sub-resources, undefined where the platform cannot tell. */
  isForMainFrame?: boolean;
}

export interface WebViewCallbacks {
  /**
   * Decides a navigation. The answer must be given synchronously (the device web view waits for
   * it on its own thread only briefly); work that follows from the decision runs afterwards.
   */
  onNavigationRequest(request: NavigationRequest): NavigationDecision;
  /** The main frame began loading a page; the address is the one the web view reports. */
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  /**
   * The main frame's address changed without a page load starting (a same-document navigation,
   * the history entry of an error page, a load the web view reports only once it is done).
   * Platforms that report every load as a page start never call it.
   */
  onAddressChanged(url: string): void;
  /** Load progress in percent, 0 to 100. */
  onProgress(percent: number): void;
  onWebResourceError(error: WebResourceError): void;
  /**
   * The web view's page process has died (crashed or killed by the system). The web view has
   * been made anew and shows nothing until the app loads an address; its history is gone.
   */
  onRenderProcessGone(): void;
}

/** One text posted by a page to a named channel. */
export interface PageMessage {
  text: string;
  /**
   * Origin of the frame that posted it ("https://host[:port]"), where the platform reports it;
   * undefined where it does not.
   */
  origin?: string;
}

export interface WebViewController {
  /**
   * Registers a named channel object (`window[name].postMessage(text)`) in the pages of the
   * portal. Where the platform can tell, pages of other sites get no channel and what arrives
   * while the view shows one is dropped.
   */
  addChannel(name: string, onMessage: (message: PageMessage) => void): void;
  setJavaScriptUnrestricted(): Promise<void>;
  setBackgroundColor(color: string): Promise<void>;
  setCallbacks(callbacks: WebViewCallbacks): Promise<void>;
  /** Starts loading an address; resolves once the web view has accepted the request. */
  loadUrl(url: string, headers?: Readonly<Record<string, string>>): Promise<void>;
  /** The address of the page in the view, or null when there is none. */
  currentUrl(): Promise<string | null>;
  /**
   * Runs a script in the current page; resolves when it has been run. The app's scripts are for
   * portal pages: where the platform can tell, a page of another site does not run them. With
   * `onlyOrigin` (a portal origin, "https://host"), only a page of that origin runs it: the
   * check is made where and when the script runs, in whatever document the view holds then.
   */
  runJavaScript(script: string, onlyOrigin?: string): Promise<void>;
  /** Runs a script and resolves with its result value as the web view reports it. */
  runJavaScriptReturningResult(script: string): Promise<unknown>;
  /** Stops the load in progress, if any; the page shown stays as far as it has loaded. */
  stopLoading(): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  clearCache(): Promise<void>;
  setThirdPartyCookiesEnabled(enabled: boolean): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Links outside the app

export interface UrlLauncher {
  /** Opens the address in another application (the browser); rejects when nothing can open it. */
  openExternal(url: string): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Push messaging

export type AuthorizationStatus = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

export interface PermissionOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
  announcement: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
  providesAppNotificationSettings: boolean;
}

export interface PushMessage {
  /** The push platform's id of the message, where it gives one. */
  messageId?: string;
  data: Readonly<Record<string, unknown>>;
  notification?: { title?: string; body?: string };
}

export interface PushClient {
  /** Starts the push platform with the app's default configuration. */
  initialize(): Promise<void>;
  requestPermission(options: PermissionOptions): Promise<AuthorizationStatus>;
  setAutoInitEnabled(enabled: boolean): Promise<void>;
  /** The device's registration token, or null when there is none. */
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  onTokenRefresh(listener: (token: string) => void): Subscription;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Subscription;
  /** Messages whose notification the user opened while the app was in the background. */
  onNotificationOpened(listener: (message: PushMessage) => void): Subscription;
  /** The message whose notification launched the app, or null. */
  getInitialNotification(): Promise<PushMessage | null>;
}

// ---------------------------------------------------------------------------------------------
// Preferences

export interface PreferencesStore {
  /** Opens the store; fails when it cannot be reached. */
  open(): Promise<void>;
  /** The stored boolean, null when the key is absent; fails when the stored value is not a boolean. */
  getBool(key: string): Promise<boolean | null>;
  /** Writes a boolean; resolves with whether the write succeeded. */
  setBool(key: string, value: boolean): Promise<boolean>;
}

// ---------------------------------------------------------------------------------------------
// Sharing and opening files

export interface ShareRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface ShareFile {
  path: string;
  mimeType?: string;
}

export interface ShareRequest {
  title: string;
  text?: string;
  files?: readonly ShareFile[];
  origin: ShareRect;
}

export interface ShareSheet {
  /** Resolves when the sheet has closed, whatever the user chose; rejects when it cannot open. */
  share(request: ShareRequest): Promise<void>;
}

export type OpenFileResult = { ok: true } | { ok: false; reason: string };

export interface FileOpener {
  /** Opens a file with a MIME type; answers not-ok (for example no app for the type) or rejects. */
  open(path: string, mimeType: string): Promise<OpenFileResult>;
}

// ---------------------------------------------------------------------------------------------
// Folders and files

export interface Directories {
  /** The app's private temporary folder, without a trailing separator. */
  temporary(): Promise<string>;
  /** The app's private persistent support folder, without a trailing separator. */
  support(): Promise<string>;
}

export interface DirectoryEntry {
  /** Full path of the entry. */
  path: string;
  /** True for a regular file only: a folder, a symbolic link or anything else is not a file. */
  isFile: boolean;
  /** Last modification time of the entry itself (a link's own, not its target's), in ms. */
  modifiedMillis: number;
}

/** An open file being written from its start. */
export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  /** Flushes to storage and closes. */
  close(): Promise<void>;
  /** Closes without caring about errors; used on the way out of a failure. */
  abort(): Promise<void>;
}

export interface FileSystem {
  /** Creates the folder and missing parents; an existing folder is not an error. */
  mkdirs(path: string): Promise<void>;
  /**
   * Direct entries of a folder with their modification times, read in one pass (no recursion;
   * links are never followed); fails when the folder cannot be listed. An entry that disappears
   * while the folder is being read is left out.
   */
  list(path: string): Promise<DirectoryEntry[]>;
  /** Last modification time in milliseconds since the epoch; fails for a missing entry. */
  modifiedMillis(path: string): Promise<number>;
  exists(path: string): Promise<boolean>;
  /**
   * Deletes a file (not recursively). `listedAsFile`: the caller has just listed the folder and
   * that listing reported this entry as a file, so an adapter need not ask again before deleting.
   */
  deleteFile(path: string, listedAsFile?: boolean): Promise<void>;
  /** Writes all bytes (creating or truncating the file) and flushes them to storage. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /**
   * Writes the bytes that a strict, already checked Base64 text stands for, like `writeFile`.
   * The text is handed to the platform as it is and decoded there, never byte by byte in
   * JavaScript.
   */
  writeBase64(path: string, base64: string): Promise<void>;
  /** Opens a file for writing from its start, creating or truncating it. */
  openWrite(path: string): Promise<FileWriter>;
  /** Renames, replacing a file of the target name. */
  rename(from: string, to: string): Promise<void>;
  /** SHA-256 of the file as stored, streamed from storage, as 64 lower-case hex digits. */
  sha256(path: string): Promise<string>;
}

// ---------------------------------------------------------------------------------------------
// HTTP

export interface HttpClientOptions {
  /** Time allowed to connect, in milliseconds. */
  connectTimeoutMs: number;
}

export interface HttpRequest {
  url: string;
  headers?: Readonly<Record<string, string>>;
  /** Time allowed until the response head, in milliseconds. */
  headTimeoutMs: number;
  /** Time allowed for each wait for the next body chunk (the first included), in milliseconds. */
  chunkTimeoutMs: number;
  /**
   * The most body bytes the caller will read. A client that cannot hand over the body while it
   * arrives stops the transfer once more have arrived, and then delivers a body longer than this.
   */
  maxBodyBytes?: number;
}

export interface HttpResponse {
  status: number;
  /** The stated Content-Length, or null when the response states none. */
  contentLength: number | null;
  /** The body as the client delivers it; ending the iteration early cancels the stream. */
  body: AsyncIterable<Uint8Array>;
}

/**
 * A GET whose body the client writes to a file itself, for platforms that cannot hand the body to
 * the program chunk by chunk (the device's native download).
 */
export interface HttpFileRequest extends HttpRequest {
  /** The file the body is written to, from its start (created or emptied). */
  path: string;
  /** Decides on the response head; false cancels the transfer before any body is kept. */
  acceptHead(status: number, contentLength: number | null): boolean;
  /** The transfer is cancelled as soon as more than this many body bytes have arrived. */
  maxBytes: number;
  /** Called with the running total of body bytes as they arrive. */
  onProgress(received: number): void;
}

export interface HttpFileResult {
  /** 'refused': acceptHead said no; 'overflow': more than maxBytes arrived; else 'complete'. */
  outcome: 'complete' | 'refused' | 'overflow';
  /** Body bytes received (for 'complete', the size of the file written). */
  received: number;
}

/** An HTTP client that never follows redirects. */
export interface HttpClient {
  /** Sends a GET; rejects on connection failure or time-out. */
  get(request: HttpRequest): Promise<HttpResponse>;
  /**
   * Present where the platform streams bodies to files natively; downloads then use it instead of
   * `get`. Rejects on connection failure, time-out or a write error.
   */
  getToFile?(request: HttpFileRequest): Promise<HttpFileResult>;
  /** Ends every connection still open; further use fails. */
  close(): void;
}

export type HttpClientFactory = (options: HttpClientOptions) => HttpClient;

// ---------------------------------------------------------------------------------------------
// The Android side's update channel "com.zelvani.mobile/update"

export interface UpdateChannel {
  /** The `version` call: a string-keyed map, or null when the answer had no value. */
  version(): Promise<Readonly<Record<string, unknown>> | null>;
  /** The `install` call: the result string, or null when the answer had no value. */
  install(args: { path: string; versionCode: bigint; sha256: string }): Promise<string | null>;
}

/**
 * Where the app notes a failure it handles by itself (one the user is told nothing of, or only a
 * fixed message), so that it leaves a trace. An event is a short tag ("push.init"), the code
 * names the kind of failure (see failureCode); neither ever carries a message body, a token or
 * an address.
 */
export interface Logger {
  warn(event: string, code: string): void;
}
