// The app's own native module (android/app: the update channel), faked with what its spec in
// the app's sources declares: the installed version is the one the Android build is made as.

(function (global) {
  'use strict';

  var phone = global.__phone;
  var config = global.__phoneConfig || {};

  phone.modules.define('ZelvaniUpdate', {
    methods: {
      version: function () {
        return Promise.resolve({
          packageName: 'com.zelvani.mobile',
          versionCode: String(config.versionCode || '1'),
          versionName: config.versionName || null,
        });
      },
      install: function () {
        return Promise.reject(new Error('The phone host installs nothing'));
      },
    },
  });
})(globalThis);
