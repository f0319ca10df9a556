/**
 * Passes the portal host read from process.env to a local plugin.
 */
const { readPortalHost } = require('./config/portal_host');

module.exports = {
  presets: ['module:@react-native/babel-preset'],
  plugins: [['./config/babel_portal_host', { host: readPortalHost(process.env) }]],
};
