// NativeAnimatedModule as the phone runs it: animations driven natively end after their
// duration on the virtual clock and say so with the event React Native listens for. The values
// they drive are not applied to the shadow tree (on the phone they never pass through it either).
// Operations come batched in one flat array, each an operation id and a fixed number of
// arguments; the counts are those of the Android module.

(function (global) {
  'use strict';

  var phone = global.__phone;
  var ARGUMENTS = {
    1: 2, // createAnimatedNode
    2: 2, // updateAnimatedNodeConfig
    3: 1, // getValue
    4: 1, // startListeningToAnimatedNodeValue
    5: 1, // stopListeningToAnimatedNodeValue
    6: 2, // connectAnimatedNodes
    7: 2, // disconnectAnimatedNodes
    8: 3, // startAnimatingNode
    9: 1, // stopAnimation
    10: 2, // setAnimatedNodeValue
    11: 2, // setAnimatedNodeOffset
    12: 1, // flattenAnimatedNodeOffset
    13: 1, // extractAnimatedNodeOffset
    14: 2, // connectAnimatedNodeToView
    15: 2, // disconnectAnimatedNodeFromView
    16: 1, // restoreDefaultValues
    17: 1, // dropAnimatedNode
    18: 3, // addAnimatedEventToView
    19: 3, // removeAnimatedEventFromView
    20: 1, // addListener
    21: 1, // removeListeners
  };
  var START = 8;
  var STOP = 9;
  var FRAME_MS = 1000 / 60;
  var running = new Map();

  function finished(animationId, done) {
    var animation = running.get(animationId);
    running.delete(animationId);
    if (animation && typeof animation.endCallback === 'function') {
      phone.guard(animation.endCallback, null, [{ finished: done }]);
      return;
    }
    phone.modules.emit('onNativeAnimatedModuleAnimationFinished', [
      { animationId: animationId, finished: done },
    ]);
  }

  function duration(config) {
    if (config && config.type === 'frames' && Array.isArray(config.frames)) {
      var iterations = config.iterations > 0 ? config.iterations : 1;
      return config.frames.length * FRAME_MS * iterations;
    }
    return 500;
  }

  function start(animationId, nodeTag, config, endCallback) {
    var timer = global.setTimeout(function () {
      finished(animationId, true);
    }, duration(config));
    running.set(animationId, { timer: timer, endCallback: endCallback });
  }

  function stop(animationId) {
    if (running.has(animationId)) {
      global.clearTimeout(running.get(animationId).timer);
      finished(animationId, false);
    }
  }

  function nothing() {}

  phone.modules.define('NativeAnimatedModule', {
    methods: {
      startOperationBatch: nothing,
      finishOperationBatch: nothing,
      createAnimatedNode: nothing,
      updateAnimatedNodeConfig: nothing,
      getValue: nothing,
      startListeningToAnimatedNodeValue: nothing,
      stopListeningToAnimatedNodeValue: nothing,
      connectAnimatedNodes: nothing,
      disconnectAnimatedNodes: nothing,
      startAnimatingNode: start,
      stopAnimation: stop,
      setAnimatedNodeValue: nothing,
      setAnimatedNodeOffset: nothing,
      flattenAnimatedNodeOffset: nothing,
      extractAnimatedNodeOffset: nothing,
      connectAnimatedNodeToView: nothing,
      disconnectAnimatedNodeFromView: nothing,
      restoreDefaultValues: nothing,
      dropAnimatedNode: nothing,
      addAnimatedEventToView: nothing,
      removeAnimatedEventFromView: nothing,
      addListener: nothing,
      removeListeners: nothing,
      queueAndExecuteBatchedOperations: function (operations) {
        var i = 0;
        while (i < operations.length) {
          var op = operations[i];
          var count = ARGUMENTS[op];
          if (count === undefined) {
            throw new Error('Unknown animated operation ' + op + ' at ' + i);
          }
          if (op === START) {
            start(operations[i + 1], operations[i + 2], operations[i + 3]);
          } else if (op === STOP) {
            stop(operations[i + 1]);
          }
          i += 1 + count;
        }
      },
    },
  });
})(globalThis);
