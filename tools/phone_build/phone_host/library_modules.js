// The native modules of the autolinked libraries, faked with what their codegen specs declare
// only. What the app hands them that a user would notice (a share sheet, stored preferences) is
// kept on `__phone.device` for the scenario to read.

(function (global) {
  'use strict';

  // Registers fakes for the native modules of third-party libraries, each answering from a fixed
  // value, from state on `phone.device`, or with an error. Calls arrive through the module
  // registry, and answers go back as a resolved promise or through a zero-delay timer, depending
  // on the shape the method has. `phone.modules`, `phone.shadow` and `phone.device` must exist
  // first; react_native_modules.js creates that device object, so it has to run before this code
  // adds its own fields. A name can be registered once only, since `define` throws on a repeat.
  var phone = global.__phone;
  var define = phone.modules.define;
  var device = phone.device;
  var window = phone.shadow.window;
  var APP_DIR = '/data/user/0/com.zelvani.mobile';

  function nothing() {}
  // Runs the callback after the calling code has returned, as a native answer would. The arguments
  // are worked out at the time of the call, so an answer shows the state of that moment and not
  // the state when the timer fires.
  function later(fn) {
    var args = Array.prototype.slice.call(arguments, 1);
    global.setTimeout(function () {
      fn.apply(null, args);
    }, 0);
  }
  // Makes a method that ignores its arguments. Each call resolves to the very same value, so an
  // object passed here is shared by all callers.
  function resolved(value) {
    return function () {
      return Promise.resolve(value);
    };
  }
  var listeners = { addListener: nothing, removeListeners: nothing };

  device.shares = [];
  device.preferences = new Map();
  device.topics = [];
  device.files = new Map();
  device.folders = new Set();

  define('RNShare', {
    constants: {},
    methods: {
      open: function (options) {
        device.shares.push(options);
        return Promise.resolve({ success: true, message: 'shared' });
      },
      shareSingle: function (options) {
        device.shares.push(options);
        return Promise.resolve({ success: true, message: 'shared' });
      },
      isPackageInstalled: resolved({ isInstalled: false }),
      isBase64File: resolved(false),
    },
  });

  define('ReactNativeBlobUtil', {
    constants: {
      CacheDir: APP_DIR + '/cache',
      DocumentDir: APP_DIR + '/files',
      DownloadDir: '/storage/emulated/0/Download',
      LibraryDir: APP_DIR + '/files',
      MainBundleDir: APP_DIR,
      MovieDir: '/storage/emulated/0/Movies',
      MusicDir: '/storage/emulated/0/Music',
      PictureDir: '/storage/emulated/0/Pictures',
      ApplicationSupportDir: APP_DIR + '/files',
      RingtoneDir: '/storage/emulated/0/Ringtones',
      SDCardDir: '/storage/emulated/0',
      SDCardApplicationDir: '/storage/emulated/0/Android/data/com.zelvani.mobile',
      DCIMDir: '/storage/emulated/0/DCIM',
      LegacyDCIMDir: '/storage/emulated/0/DCIM',
      LegacyPictureDir: '/storage/emulated/0/Pictures',
      LegacyMusicDir: '/storage/emulated/0/Music',
      LegacyDownloadDir: '/storage/emulated/0/Download',
      LegacyMovieDir: '/storage/emulated/0/Movies',
      LegacyRingtoneDir: '/storage/emulated/0/Ringtones',
      LegacySDCardDir: '/storage/emulated/0',
    },
    methods: Object.assign({}, listeners, {
      // Every request fails: the first callback argument is the error text, and the two nulls
      // stand where a result would be. The answer comes by timer, so the caller has its task set
      // up before the failure arrives.
      fetchBlob: function (options, taskId, method, url, headers, body, callback) {
        later(callback, 'No network on the phone host: ' + method + ' ' + url, null, null);
      },
      fetchBlobForm: function (options, taskId, method, url, headers, form, callback) {
        later(callback, 'No network on the phone host: ' + method + ' ' + url, null, null);
      },
      cancelRequest: function (taskId, callback) {
        later(callback, null);
      },
      // The app's own files: nothing is there when it starts.
      exists: function (path, callback) {
        // The callback takes two booleans, whether the path exists and whether it is a folder. A
        // path held in `device.files` gives (true, false), one in `device.folders` gives (true,
        // true).
        later(
          callback,
          device.files.has(path) || device.folders.has(path),
          device.folders.has(path),
        );
      },
      unlink: function (path, callback) {
        // Removes the exact path from both collections, whichever holds it. A path that is in
        // neither still succeeds, and entries below a removed folder stay.
        device.files.delete(path);
        device.folders.delete(path);
        later(callback, null);
      },
      mkdir: function (path) {
        device.folders.add(path);
        return Promise.resolve(null);
      },
      ls: function (path) {
        // One trailing slash is dropped and one added, so '/d' and '/d/' list the same and '/data'
        // does not match '/d'. With files '/d/a.txt' and '/d/sub/b.txt' the answer is ['a.txt'],
        // because the rest of the second name still has a slash. Folders are not listed, and an
        // unknown path gives an empty list.
        var prefix = path.replace(/\/$/, '') + '/';
        return Promise.resolve(
          Array.from(device.files.keys())
            .filter(function (file) {
              return file.indexOf(prefix) === 0 && file.slice(prefix.length).indexOf('/') < 0;
            })
            .map(function (file) {
              return file.slice(prefix.length);
            }),
        );
      },
      enableProgressReport: nothing,
      enableUploadProgressReport: nothing,
    }),
  });

  // These insets must stay equal to `INSETS` in native_views.js, which the provider reports after
  // mounting; otherwise the layout would shift between the first frame and that event.
  define('RNCSafeAreaContext', {
    constants: {
      initialWindowMetrics: {
        insets: { top: 24, right: 0, bottom: 48, left: 0 },
        frame: { x: 0, y: 0, width: window.width, height: window.height },
      },
    },
  });

  // Defined empty so that a lookup returns an object; without this entry the registry would answer
  // null, as for a module that is not installed.
  define('RNSModule', {});

  define('RNCWebViewModule', {
    methods: {
      shouldStartLoadWithLockIdentifier: function (shouldStart, lockIdentifier) {
        // `web.navigate` in native_views.js finds its answer here by `lockIdentifier`, after
        // letting zero-delay work run. With no matching entry it waits out its decision time and
        // loads the page anyway. The list is created on the first answer, and the reader copes
        // with its absence.
        device.navigationAnswers = device.navigationAnswers || [];
        device.navigationAnswers.push({ lockIdentifier: lockIdentifier, allowed: shouldStart });
      },
    },
  });

  var BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  /** Base64 of the bytes (what the phone's SecureRandom would give, here from Math.random). */
  function base64(bytes) {
    var out = '';
    for (var i = 0; i < bytes.length; i += 3) {
      // Packs three bytes into 24 bits, with zeros for those missing at the end, then reads them
      // back as four groups of six. The single byte 77 gives groups 19 and 16, 'T' and 'Q', and
      // two pads: 'TQ=='. Each byte must be within 0 to 255, or its bits would spill into its
      // neighbour's.
      var n = (bytes[i] << 16) | ((bytes[i + 1] || 0) << 8) | (bytes[i + 2] || 0);
      out += BASE64.charAt((n >> 18) & 63) + BASE64.charAt((n >> 12) & 63);
      out += i + 1 < bytes.length ? BASE64.charAt((n >> 6) & 63) : '=';
      out += i + 2 < bytes.length ? BASE64.charAt(n & 63) : '=';
    }
    return out;
  }
  phone.base64 = base64;
  define('RNGetRandomValues', {
    methods: {
      getRandomBase64: function (byteLength) {
        var bytes = [];
        for (var i = 0; i < byteLength; i++) {
          bytes.push(Math.floor(Math.random() * 256));
        }
        return base64(bytes);
      },
    },
  });

  // The same Map as `device.preferences`, held by reference. Stored values should be seeded or
  // cleared in place, because a new Map assigned to the device would not be seen by these methods.
  var storage = device.preferences;
  define('RNCAsyncStorage', {
    methods: {
      multiGet: function (keys, callback) {
        later(
          callback,
          null,
          keys.map(function (key) {
            // A key that was never stored answers null, which keeps it apart from a stored empty
            // string. Pairs come back in the order of the keys asked for, repeats included.
            return [key, storage.has(key) ? storage.get(key) : null];
          }),
        );
      },
      multiSet: function (pairs, callback) {
        pairs.forEach(function (pair) {
          storage.set(pair[0], pair[1]);
        });
        later(callback, null);
      },
      multiRemove: function (keys, callback) {
        keys.forEach(function (key) {
          storage.delete(key);
        });
        later(callback, null);
      },
      multiMerge: function (pairs, callback) {
        // Always answers with a list of errors and stores nothing, so code that starts to merge
        // values gets a failure instead of a silent loss.
        later(callback, [{ message: 'multiMerge is not used by the app' }]);
      },
      getAllKeys: function (callback) {
        later(callback, null, Array.from(storage.keys()));
      },
      clear: function (callback) {
        storage.clear();
        later(callback, null);
      },
    },
  });

  // Firebase: the default app as google-services.json makes it, a granted permission, a token.
  define('NativeRNFBTurboApp', {
    constants: {
      NATIVE_FIREBASE_APPS: [
        {
          appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: true },
          options: {
            apiKey: 'phone-host-api-key',
            appId: '1:000000000000:android:0000000000000000',
            projectId: 'phone-host',
            messagingSenderId: '000000000000',
          },
        },
      ],
      FIREBASE_RAW_JSON: '{}',
    },
    methods: Object.assign({}, listeners, {
      // Echoes its input as the created app. The list in NATIVE_FIREBASE_APPS does not grow.
      initializeApp: function (options, appConfig) {
        return Promise.resolve({ options: options, appConfig: appConfig });
      },
      setAutomaticDataCollectionEnabled: nothing,
      deleteApp: resolved(null),
      eventsNotifyReady: nothing,
      eventsGetListeners: resolved({}),
      eventsPing: resolved(null),
      eventsAddListener: nothing,
      eventsRemoveListener: nothing,
      metaGetAll: resolved({}),
      jsonGetAll: resolved({}),
      preferencesSetBool: resolved(null),
      preferencesSetString: resolved(null),
      preferencesGetAll: resolved({}),
      preferencesClearAll: resolved(null),
      setLogLevel: nothing,
    }),
  });

  define('NativeRNFBTurboUtils', {
    constants: {
      isRunningInTestLab: false,
      MAIN_BUNDLE: '',
      CACHES_DIRECTORY: APP_DIR + '/cache',
      DOCUMENT_DIRECTORY: APP_DIR + '/files',
      TEMP_DIRECTORY: APP_DIR + '/cache',
      LIBRARY_DIRECTORY: APP_DIR + '/files',
      PICTURES_DIRECTORY: '/storage/emulated/0/Pictures',
      MOVIES_DIRECTORY: '/storage/emulated/0/Movies',
    },
    methods: {
      androidGetPlayServicesStatus: resolved({ isAvailable: true, status: 0 }),
      androidPromptForPlayServices: resolved(null),
      androidResolutionForPlayServices: resolved(null),
      androidMakePlayServicesAvailable: resolved(null),
    },
  });

  // The value both permission methods resolve to, so asking for permission and checking it agree
  // from the start.
  var AUTHORIZED = 1;
  define('NativeRNFBTurboMessaging', {
    constants: {
      isAutoInitEnabled: true,
      isDeliveryMetricsExportToBigQueryEnabled: false,
      isRegisteredForRemoteNotifications: true,
    },
    methods: {
      getInitialNotification: resolved(null),
      getDidOpenSettingsForNotification: resolved(false),
      setAutoInitEnabled: resolved(null),
      signalBackgroundMessageHandlerSet: nothing,
      completeNotificationProcessing: nothing,
      getToken: resolved('phone-host-token'),
      deleteToken: resolved(null),
      getIsHeadless: resolved(false),
      requestPermission: resolved(AUTHORIZED),
      hasPermission: resolved(AUTHORIZED),
      subscribeToTopic: function (topic) {
        device.topics.push(topic);
        return Promise.resolve(null);
      },
      unsubscribeFromTopic: function (topic) {
        // Drops every entry of the topic, since subscribing twice adds it twice. This puts a new
        // array on the device, so `device.topics` has to be read afresh and not kept in a
        // variable.
        device.topics = device.topics.filter(function (t) {
          return t !== topic;
        });
        return Promise.resolve(null);
      },
    },
  });
})(globalThis);
