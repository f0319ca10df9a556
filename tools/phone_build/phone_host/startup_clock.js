// The start-up clock, run last before the bundle: real time from the start of the bundle's
// evaluation to the first frame a scenario names, with the time each module factory took by
// itself (the factories it required are charged to them). Metro's prelude hands its define and
// require functions to the globals `__d` and `__r`; both are taken here on the way. The top-level
// requires also run guarded, as the phone's runtime catches what a script throws and reports it
// as a fatal error.

(function (global) {
  'use strict';

  var phone = global.__phone;
  var realNow = phone.realNow;

  // The engine's only clock counts whole milliseconds. The two ends of the start are read finer:
  // the start on the edge of a millisecond, the end as its millisecond less the share of it still
  // to come, counted in turns of a loop whose rate per millisecond is measured first.
  function nextEdge() {
    var t = realNow();
    while (realNow() === t) {
      // wait for the next millisecond
    }
    return realNow();
  }
  var turnsPerMs = (function () {
    var start = nextEdge();
    var turns = 0;
    while (realNow() - start < 4) {
      turns++;
    }
    return turns / 4;
  })();
  function preciseNow() {
    var t = realNow();
    var turns = 0;
    while (realNow() === t) {
      turns++;
    }
    return t + 1 - Math.min(1, turns / turnsPerMs);
  }

  var startup = {
    bundleStart: 0,
    /** Real time of the first frame, once it is there. */
    firstFrameAt: null,
    /** Milliseconds each module factory ran by itself before the first frame, by module id. */
    selfMs: {},
    /** Whether a commit of this root is the first frame; the scenario sets it. */
    isFirstFrame: function () {
      return true;
    },
    modulesBeforeFirstFrame: null,
    callsBeforeFirstFrame: null,
  };
  phone.startup = startup;

  var stack = [];
  var last = 0;

  function charge(now) {
    if (stack.length > 0) {
      var id = stack[stack.length - 1];
      startup.selfMs[id] = (startup.selfMs[id] || 0) + (now - last);
    }
    last = now;
  }

  function timed(factory, id) {
    return function () {
      if (startup.firstFrameAt !== null) {
        return factory.apply(this, arguments);
      }
      charge(realNow());
      stack.push(id);
      try {
        return factory.apply(this, arguments);
      } finally {
        charge(realNow());
        stack.pop();
      }
    };
  }

  var define = null;
  var timedDefine = function (factory, id, dependencies) {
    return define(typeof factory === 'function' ? timed(factory, id) : factory, id, dependencies);
  };
  Object.defineProperty(global, '__d', {
    configurable: true,
    get: function () {
      return define === null ? undefined : timedDefine;
    },
    set: function (fn) {
      define = fn;
    },
  });

  var guardedRequire;
  Object.defineProperty(global, '__r', {
    configurable: true,
    get: function () {
      return guardedRequire;
    },
    set: function (fn) {
      guardedRequire = new Proxy(fn, {
        apply: function (target, self, args) {
          try {
            return target.apply(self, args);
          } catch (error) {
            phone.uncaught(error);
            return undefined;
          }
        },
      });
    },
  });

  var previousOnCommit = phone.shadow.onCommit;
  phone.shadow.onCommit = function (rootTag) {
    if (startup.firstFrameAt === null && startup.isFirstFrame(rootTag)) {
      startup.firstFrameAt = preciseNow();
      startup.callsBeforeFirstFrame = phone.modules.calls.length;
      startup.modulesBeforeFirstFrame = phone.modules.asked
        .filter(function (entry) {
          return entry.provided;
        })
        .map(function (entry) {
          return entry.name;
        });
    }
    if (typeof previousOnCommit === 'function') {
      previousOnCommit(rootTag);
    }
  };

  /** What the driver needs of the start: totals and each factory's own time. */
  startup.figures = function () {
    return {
      firstFrameMs:
        startup.firstFrameAt === null ? null : startup.firstFrameAt - startup.bundleStart,
      selfMs: startup.selfMs,
      callsBeforeFirstFrame: startup.callsBeforeFirstFrame,
      modulesBeforeFirstFrame: startup.modulesBeforeFirstFrame,
    };
  };

  startup.bundleStart = nextEdge();
  last = startup.bundleStart;
})(globalThis);
