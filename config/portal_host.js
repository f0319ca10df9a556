'use strict';
// The portal's apex host name, fixed when a bundle is made (Metro, Vite and jest all read it here).
// PORTAL_HOST overrides the default; anything that is not a plain DNS host name stops the build.

const DEFAULT_PORTAL_HOST = 'zelvani.example';

const LABEL = /^(?!-)[a-z0-9-]{1,63}(?<!-)$/;

function readPortalHost(env) {
  const raw = env.PORTAL_HOST;
  const host = (raw === undefined || raw === '' ? DEFAULT_PORTAL_HOST : raw).toLowerCase();
  const labels = host.split('.');
  const valid =
    host.length <= 253 &&
    labels.every(label => LABEL.test(label)) &&
    !/^[0-9]+$/.test(labels[labels.length - 1]);
  if (!valid) {
    throw new Error(
      `PORTAL_HOST must be a host name such as "zelvani.example", not ${JSON.stringify(raw)}`,
    );
  }
  return host;
}

module.exports = { DEFAULT_PORTAL_HOST, readPortalHost };
