// The start of the empty app, run after its bundle: AppRegistry starts "Empty" on surface 1, and
// its first frame is the first commit with anything in it.

(function (global) {
  'use strict';

  var phone = global.__phone;
  var shadow = phone.shadow;
  var ROOT_TAG = 1;

  phone.startup.isFirstFrame = function (rootTag) {
    return rootTag === ROOT_TAG && shadow.nodes(ROOT_TAG).length > 0;
  };
  phone.guard(function () {
    phone.callableModule('AppRegistry').runApplication('Empty', {
      rootTag: ROOT_TAG,
      initialProps: {},
      fabric: true,
    });
  });
  phone.advance(1000).then(function () {
    if (phone.startup.firstFrameAt === null) {
      phone.fail('check', 'the empty app committed no frame', '');
    }
    phone.emit({ failures: phone.failures, passed: [], startup: phone.startup.figures() });
  });
})(globalThis);
