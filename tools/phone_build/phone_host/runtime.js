// The runtime a bridgeless React Native app finds on the phone, played in plain JavaScript for
// hermes-engine-cli: the bridgeless flag, the logging hook, timers and frames on a virtual clock,
// the callable modules, and the place every failure of a run is noted. The other host scripts
// (native modules, renderer) and the scenario that drives the app build on `globalThis.__phone`.
//
// Written for Hermes 0.12: no classes and no async functions (the engine compiles neither).
// The engine's own setTimeout is kept as the task boundary: after each of its callbacks the
// engine runs the microtask queue, so the host steps the virtual clock one task at a time.

(function (global) {
  'use strict';

  var realNow = Date.now.bind(Date);
  var hostTask =
    typeof global.setImmediate === 'function' && typeof print !== 'function'
      ? global.setImmediate.bind(global)
      : global.setTimeout.bind(global);
  var enqueueJob =
    typeof HermesInternal === 'object' && typeof HermesInternal.enqueueJob === 'function'
      ? HermesInternal.enqueueJob
      : global.queueMicrotask.bind(global);

  var FRAME_MS = 16;
  /** Levels of React Native's nativeLoggingHook. */
  var LOG_ERROR = 3;

  var phone = {
    realNow: realNow,
    /** Every failure of the run, first first: { kind, message, stack }. */
    failures: [],
    /** What the app wrote to the console, as lines. */
    log: [],
    callable: {},
    clock: { now: 0 },
  };
  global.__phone = phone;

  phone.fail = function (kind, message, stack) {
    phone.failures.push({
      kind: kind,
      message: String(message),
      stack: typeof stack === 'string' ? stack : '',
    });
  };

  /** An error thrown where the phone's runtime catches it: the app's global handler gets it. */
  phone.uncaught = function (error) {
    var errorUtils = global.ErrorUtils;
    var handler = errorUtils && errorUtils.getGlobalHandler && errorUtils.getGlobalHandler();
    if (typeof handler === 'function') {
      try {
        handler(error, true);
        return;
      } catch (handlerError) {
        error = handlerError;
      }
    }
    phone.fail(
      'uncaught',
      error && error.message !== undefined ? error.message : error,
      error && error.stack,
    );
  };

  phone.guard = function (fn, self, args) {
    try {
      return fn.apply(self, args || []);
    } catch (error) {
      phone.uncaught(error);
      return undefined;
    }
  };

  // -------------------------------------------------------------------------------------------
  // Globals of the bridgeless runtime

  global.RN$Bridgeless = true;
  global.nativeLoggingHook = function (text, level) {
    phone.log.push(text);
    if (level === LOG_ERROR) {
      phone.fail('console.error', text, '');
    }
  };
  global.nativePerformanceNow = function () {
    return phone.clock.now;
  };
  // The wall clock moves with the virtual one (from the real time the run began), so that what
  // the app times with Date agrees with its timers and frames.
  var epoch = realNow();
  Date.now = function () {
    return epoch + Math.floor(phone.clock.now);
  };
  global.RN$registerCallableModule = function (name, factory) {
    phone.callable[name] = factory;
  };
  phone.callableModule = function (name) {
    var factory = phone.callable[name];
    if (typeof factory !== 'function') {
      throw new Error('No callable module ' + name + ' was registered');
    }
    return factory();
  };

  // -------------------------------------------------------------------------------------------
  // The virtual clock: timers and frames fire when the host advances it, in due order.

  var timers = new Map();
  var nextTimerId = 1;
  var sequence = 0;

  function addTimer(kind, fn, delay, args) {
    if (typeof fn !== 'function') {
      throw new TypeError(kind + ' needs a function');
    }
    var ms = Number(delay);
    if (!(ms > 0)) {
      ms = 0;
    }
    var id = nextTimerId++;
    var due =
      kind === 'frame'
        ? (Math.floor(phone.clock.now / FRAME_MS) + 1) * FRAME_MS
        : phone.clock.now + ms;
    timers.set(id, {
      id: id,
      kind: kind,
      fn: fn,
      args: args,
      interval: kind === 'interval' ? Math.max(ms, 1) : 0,
      due: due,
      order: sequence++,
    });
    return id;
  }

  function restArgs(list) {
    return Array.prototype.slice.call(list, 2);
  }

  global.setTimeout = function (fn, delay) {
    return addTimer('timeout', fn, delay, restArgs(arguments));
  };
  global.setInterval = function (fn, delay) {
    return addTimer('interval', fn, delay, restArgs(arguments));
  };
  global.requestAnimationFrame = function (fn) {
    return addTimer('frame', fn, 0, []);
  };
  global.clearTimeout =
    global.clearInterval =
    global.cancelAnimationFrame =
      function (id) {
        timers.delete(id);
      };

  phone.queueMicrotask = function (fn) {
    enqueueJob(function () {
      phone.guard(fn);
    });
  };

  /** The next timer due at or before `limit`, if any. */
  function nextDue(limit) {
    var best = null;
    timers.forEach(function (timer) {
      if (
        timer.due <= limit &&
        (best === null ||
          timer.due < best.due ||
          (timer.due === best.due && timer.order < best.order))
      ) {
        best = timer;
      }
    });
    return best;
  }

  function fire(timer) {
    phone.clock.now = Math.max(phone.clock.now, timer.due);
    if (timer.interval > 0) {
      timer.due += timer.interval;
      timer.order = sequence++;
    } else {
      timers.delete(timer.id);
    }
    var args = timer.kind === 'frame' ? [phone.clock.now] : timer.args;
    phone.guard(timer.fn, global, args);
  }

  /** Runs `fn` as a task of its own: after what runs before it, the microtasks included. */
  phone.task = function (fn) {
    return new Promise(function (resolve, reject) {
      hostTask(function () {
        try {
          resolve(fn());
        } catch (error) {
          reject(error);
        }
      }, 0);
    });
  };

  /**
   * Moves the clock `ms` on: every timer and frame due on the way fires in order, each as a task
   * with the microtasks it leaves run after it. Resolves at the end, with the clock there.
   */
  phone.advance = function (ms) {
    var limit = phone.clock.now + Math.max(0, ms);
    return new Promise(function (resolve) {
      function step() {
        var timer = nextDue(limit);
        if (timer === null) {
          phone.clock.now = limit;
          resolve(limit);
          return;
        }
        fire(timer);
        hostTask(step, 0);
      }
      hostTask(step, 0);
    });
  };

  /** The timers still waiting: [{ kind, in }] (for a failing run's note). */
  phone.pendingTimers = function () {
    var list = [];
    timers.forEach(function (timer) {
      list.push({ kind: timer.kind, in: timer.due - phone.clock.now });
    });
    return list;
  };

  // -------------------------------------------------------------------------------------------
  // Promises rejected with no handler: the engine's own tracker, its waits on the virtual clock.

  if (typeof HermesInternal === 'object' && HermesInternal.enablePromiseRejectionTracker) {
    HermesInternal.enablePromiseRejectionTracker({
      allRejections: true,
      onUnhandled: function (id, error) {
        phone.fail(
          'unhandled rejection',
          error && error.message !== undefined ? error.message : error,
          error && error.stack,
        );
      },
      onHandled: function () {},
    });
  }

  /** Runs the steps of a generator, each `yield` waiting for the promise it gives. */
  phone.play = function (generator) {
    return new Promise(function (resolve, reject) {
      function resume(method, value) {
        var next;
        try {
          next = generator[method](value);
        } catch (error) {
          reject(error);
          return;
        }
        if (next.done) {
          resolve(next.value);
          return;
        }
        Promise.resolve(next.value).then(
          function (result) {
            resume('next', result);
          },
          function (error) {
            resume('throw', error);
          },
        );
      }
      resume('next', undefined);
    });
  };

  /** One line for the driver: the run's result as JSON after a fixed mark. */
  phone.emit = function (result) {
    var line = '@@phone-host ' + JSON.stringify(result);
    if (typeof print === 'function') {
      print(line);
    } else if (typeof phone.output === 'function') {
      phone.output(line);
    }
  };
})(globalThis);
