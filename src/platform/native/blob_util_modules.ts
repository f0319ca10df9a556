// What the phone's bundle gets for `react-native-blob-util` (metro.config.js resolves the
// package's name here): the parts of the library the app calls, each from its own module. The
// package's index would also bring its XMLHttpRequest, FileReader and fetch polyfills, its JSON
// stream parser and its media collection, none of which the app calls. The same object shape as
// the index's default export, cut to those parts; tsconfig.json types the package's name by it,
// so a part the app starts to use without adding it here fails the type check.

import type ReactNativeBlobUtil from 'react-native-blob-util/index';

type BlobUtil = typeof ReactNativeBlobUtil;

const { default: fs } = require('react-native-blob-util/fs') as { default: BlobUtil['fs'] };
const { config } = require('react-native-blob-util/fetch') as Pick<BlobUtil, 'config'>;
const { default: android } = require('react-native-blob-util/android') as {
  default: BlobUtil['android'];
};
const base64 = require('base-64') as BlobUtil['base64'];

const blobUtil: Pick<BlobUtil, 'fs' | 'config' | 'android' | 'base64'> = {
  fs,
  config,
  android,
  base64,
};

export default blobUtil;
