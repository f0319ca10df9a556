const { readPortalHost } = require('./config/portal_host');

module.exports = {
  presets: ['module:@react-native/babel-preset'],
  plugins: [
    ['./config/babel_portal_host', { host: readPortalHost(process.env) }],
    // Each Paper import from the package's index becomes an import of that component's own
    // module, so only the components the app uses reach the bundle.
    'react-native-paper/babel',
  ],
};
