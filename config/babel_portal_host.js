'use strict';
// Babel plugin: replaces `process.env.PORTAL_HOST` with the checked host name as a string literal.
// The host is a plugin option, so transform caches (Metro, babel-jest) key on it.

module.exports = function portalHostPlugin({ types: t }, options) {
  return {
    name: 'zelvani-portal-host',
    visitor: {
      MemberExpression(path) {
        if (path.matchesPattern('process.env.PORTAL_HOST')) {
          path.replaceWith(t.stringLiteral(options.host));
        }
      },
    },
  };
};
