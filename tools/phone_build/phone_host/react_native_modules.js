// React Native's own native modules as an Android phone of the app's React Native version offers
// them, faked with the methods and constants of their codegen specs only (a check holds each fake
// against its spec). The answers are those of one plain phone: API level 35, a 411 x 891 window
// at 2.625 pixels per point, Turkish locale, light appearance until the scenario says otherwise.

(function (global) {
  'use strict';

  // Creates `phone.device`, the state that scenarios and other host code share, and registers
  // fakes for React Native's core modules. Most answers are constants fixed when this code runs,
  // while colour scheme and time are read at each call. Error reports and LogBox go to
  // `phone.fail`, so a problem the app reports surfaces in the host. The registry and the shadow
  // window must be set up beforehand, and library_modules.js must follow, because it adds fields
  // to the device object made here.
  var phone = global.__phone;
  var define = phone.modules.define;
  var config = global.__phoneConfig || {};
  var window = phone.shadow.window;
  // Belongs with the `densityDpi` of 420 below: Android counts 160 dpi as scale 1, and 420 / 160 =
  // 2.625. Change both together.
  var SCALE = 2.625;

  /** Answers a callback as the phone does: later, from the native side. */
  function later(fn) {
    var args = Array.prototype.slice.call(arguments, 1);
    global.setTimeout(function () {
      fn.apply(null, args);
    }, 0);
  }
  function nothing() {}
  function resolved(value) {
    return function () {
      return Promise.resolve(value);
    };
  }
  /** The two methods of every module that emits events. */
  var listeners = { addListener: nothing, removeListeners: nothing };
  // Copies into a new object, so the shared `listeners` stays unchanged and a module's own method
  // of the same name would win.
  function withListeners(methods) {
    return Object.assign({}, listeners, methods);
  }

  phone.device = {
    colorScheme: 'light',
    /** Set when the app asked the phone to leave it (the default back press handler). */
    left: false,
    exceptions: [],
  };

  // Splits the core version from the prerelease tag. '1.2.3-rc.1-x' gives the numbers 1, 2, 3 and
  // the tag 'rc.1-x', whose inner dash is put back by the join below. Without a tag, prerelease is
  // null; without a configured version, the numbers are all 0.
  var version = String(config.reactNativeVersion || '0.0.0').split('-');
  var numbers = version[0].split('.').map(Number);

  define('PlatformConstants', {
    constants: {
      isTesting: false,
      isDisableAnimations: false,
      reactNativeVersion: {
        major: numbers[0],
        minor: numbers[1],
        patch: numbers[2],
        prerelease: version.length > 1 ? version.slice(1).join('-') : null,
      },
      Version: 35,
      Release: '15',
      Serial: 'unknown',
      Fingerprint: 'generic/phone_host/phone_host:15/AP3A/1:user/release-keys',
      Model: 'Phone host',
      uiMode: 'normal',
      Brand: 'generic',
      Manufacturer: 'generic',
    },
    methods: {
      getAndroidID: function () {
        return '0000000000000000';
      },
    },
  });

  // The argument multiplies only width and height: 1 gives points, `SCALE` gives physical pixels.
  // The `scale` field reports the screen's density in both cases. A width of 411 points becomes
  // 1078.875 pixels, left unrounded.
  function metrics(scale) {
    return {
      width: window.width * scale,
      height: window.height * scale,
      scale: SCALE,
      fontScale: 1,
    };
  }
  function physical() {
    return Object.assign(metrics(SCALE), { densityDpi: 420 });
  }
  define('DeviceInfo', {
    constants: {
      Dimensions: {
        window: metrics(1),
        screen: metrics(1),
        windowPhysicalPixels: physical(),
        screenPhysicalPixels: physical(),
      },
      isEdgeToEdge: true,
    },
  });

  define('Appearance', {
    methods: withListeners({
      // Reads the device at each call, so a scheme set by a scenario or by `setColorScheme` shows
      // in the next answer. Setting it emits no event from here.
      getColorScheme: function () {
        return phone.device.colorScheme;
      },
      setColorScheme: function (scheme) {
        phone.device.colorScheme = scheme;
      },
    }),
  });

  define('I18nManager', {
    constants: { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'tr_TR' },
    methods: { allowRTL: nothing, forceRTL: nothing, swapLeftAndRightInRTL: nothing },
  });

  // HEIGHT matches the top safe area inset of 24 used by the other host code; keep them equal so
  // that both ways of measuring the bar agree.
  define('StatusBarManager', {
    constants: { HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 },
    methods: { setColor: nothing, setTranslucent: nothing, setStyle: nothing, setHidden: nothing },
  });

  define('AppState', {
    constants: { initialAppState: 'active' },
    methods: withListeners({
      getCurrentAppState: function (success) {
        // Only the success callback is used, and the state is always 'active'.
        later(success, { app_state: 'active' });
      },
    }),
  });

  // Not an http address, so React Native takes the bundle as packaged with the app and not as
  // served by a development server.
  define('SourceCode', { constants: { scriptURL: 'assets://index.android.bundle' } });

  define('BlobModule', {
    constants: { BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null },
    methods: {
      addNetworkingHandler: nothing,
      addWebSocketHandler: nothing,
      removeWebSocketHandler: nothing,
      sendOverSocket: nothing,
      createFromParts: nothing,
      release: nothing,
    },
  });

  define('DeviceEventManager', {
    methods: {
      invokeDefaultBackPressHandler: function () {
        // Records the exit without stopping anything: the app's code keeps running, and the flag
        // stays true until something sets it back.
        phone.device.left = true;
      },
    },
  });

  define('ExceptionsManager', {
    methods: {
      reportFatalException: function (message, stack) {
        // The stack is an array of frames, turned into text because `phone.fail` is given text
        // here. Soft exceptions take the same path as fatal ones.
        phone.fail('ExceptionsManager', message, JSON.stringify(stack));
      },
      reportSoftException: function (message, stack) {
        phone.fail('ExceptionsManager', message, JSON.stringify(stack));
      },
      reportException: function (data) {
        // Each step is checked because `extraData` may be absent; the raw stack is then undefined
        // and the message is still reported. It is passed on as it is, without JSON.
        var raw = data && data.extraData && data.extraData.rawStack;
        phone.fail('ExceptionsManager', data && data.message, raw);
      },
      dismissRedbox: nothing,
    },
  });

  define('LogBox', {
    methods: {
      show: function () {
        phone.fail('LogBox', 'LogBox was shown', '');
      },
      hide: nothing,
    },
  });

  // A null initial URL means that the app was started without a link. Opening any address
  // succeeds, but nothing is recorded.
  define('LinkingManager', {
    methods: withListeners({
      getInitialURL: resolved(null),
      canOpenURL: resolved(true),
      openURL: resolved(true),
      openSettings: resolved(undefined),
    }),
  });

  define('IntentAndroid', {
    methods: {
      getInitialURL: resolved(null),
      canOpenURL: resolved(true),
      openURL: resolved(true),
      openSettings: resolved(undefined),
      sendIntent: resolved(undefined),
    },
  });

  define('ImageLoader', {
    constants: {},
    methods: {
      abortRequest: nothing,
      getSize: function () {
        // The two size methods differ in shape: this one resolves to a [width, height] pair, the
        // one with headers to an object. React Native's Image code reads each in its own form, so
        // they can't share an answer.
        return Promise.resolve([0, 0]);
      },
      getSizeWithHeaders: function () {
        return Promise.resolve({ width: 0, height: 0 });
      },
      prefetchImage: resolved(true),
      queryCache: resolved({}),
    },
  });

  define('SoundManager', { methods: { playTouchSound: nothing } });

  define('AccessibilityInfo', {
    methods: {
      isReduceMotionEnabled: function (done) {
        later(done, false);
      },
      isTouchExplorationEnabled: function (done) {
        later(done, false);
      },
      setAccessibilityFocus: nothing,
      announceForAccessibility: nothing,
    },
  });

  define('KeyboardObserver', { methods: withListeners({}) });

  define('NativeMicrotasksCxx', {
    methods: {
      queueMicrotask: function (callback) {
        // Goes to the host's own microtask queue, so the host decides when the callback runs.
        phone.queueMicrotask(callback);
      },
    },
  });

  define('NativeIdleCallbacksCxx', {
    methods: {
      requestIdleCallback: function (callback) {
        // The timer's handle is returned as the idle handle, which is what lets
        // `cancelIdleCallback` clear it. The delay of 1 makes it due after zero-delay work queued
        // at the same moment.
        return global.setTimeout(function () {
          callback({
            didTimeout: false,
            // Stays at 50 however long the callback runs, so idle work ends when it is finished
            // and not because its time is used up.
            timeRemaining: function () {
              return 50;
            },
          });
        }, 1);
      },
      cancelIdleCallback: function (handle) {
        global.clearTimeout(handle);
      },
    },
  });

  // The flags that the New Architecture entry of an app sets on the phone; every other flag keeps
  // the default React Native's JavaScript has for it.
  function on() {
    return true;
  }
  define('NativeReactNativeFeatureFlagsCxx', {
    methods: {
      enableBridgelessArchitecture: on,
      enableFabricRenderer: on,
      useTurboModules: on,
      useTurboModuleInterop: on,
      useFabricInterop: on,
      useNativeViewConfigsInBridgelessMode: on,
    },
  });

  // Gives a new array on each call, so a caller that changes its result does not affect the next
  // one.
  function empty() {
    return [];
  }
  define('NativePerformanceCxx', {
    methods: {
      now: function () {
        // Read from the host's clock at each call, so measured times follow that clock. With
        // `timeOrigin` at 0, the two add up to the same reading.
        return phone.clock.now;
      },
      timeOrigin: function () {
        return 0;
      },
      reportMark: nothing,
      reportMeasure: nothing,
      getMarkTime: function () {
        // Null stands for a mark that does not exist, in line with `reportMark`, which keeps
        // nothing.
        return null;
      },
      clearMarks: nothing,
      clearMeasures: nothing,
      getEntries: empty,
      getEntriesByName: empty,
      getEntriesByType: empty,
      getEventCounts: empty,
      getSimpleMemoryInfo: function () {
        return {};
      },
      getReactNativeStartupTiming: function () {
        return {};
      },
      createObserver: function () {
        // An empty handle: `observe`, `disconnect` and `takeRecords` ignore it, so observers can
        // be created but receive no entries.
        return {};
      },
      getDroppedEntriesCount: function () {
        return 0;
      },
      observe: nothing,
      disconnect: nothing,
      takeRecords: empty,
      getSupportedPerformanceEntryTypes: empty,
    },
  });
})(globalThis);
