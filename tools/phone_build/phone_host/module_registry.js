// How the app reaches native modules on a bridgeless phone: `__turboModuleProxy(name)` (what
// TurboModuleRegistry asks first) and `nativeModuleProxy` (the interop layer behind
// NativeModules). Both answer from the fakes the host defines; a name with no fake answers
// null, as a phone without that module does. Every module asked for and every call into one is
// noted, with how many calls came before the first frame.

(function (global) {
  'use strict';

  var phone = global.__phone;

  var modules = {
    /** The fakes by module name: { constants, methods, events }. */
    fakes: {},
    /** Module objects made so far, by name. */
    made: {},
    /** Names asked for, in order of first asking: { name, provided }. */
    asked: [],
    /** Calls into fakes: { module, method }. */
    calls: [],
    /** Calls made before the first frame; set when the frame is there. */
    callsBeforeFirstFrame: null,
  };
  phone.modules = modules;

  /**
   * Defines the fake of one native module. `constants` is what its getConstants answers (the
   * method is there only when constants are given); `methods` are its methods by name.
   */
  modules.define = function (name, fake) {
    if (Object.prototype.hasOwnProperty.call(modules.fakes, name)) {
      throw new Error('Native module ' + name + ' is defined twice');
    }
    modules.fakes[name] = {
      constants: fake.constants,
      methods: fake.methods || {},
    };
  };

  function counted(name, method, fn) {
    return function () {
      modules.calls.push({ module: name, method: method });
      return fn.apply(this, arguments);
    };
  }

  /**
   * A method that the module's spec requires and the fake lacks is a gap of the host, not of the
   * app: calling it fails the run with the module's and the method's name. The required methods
   * come from the specs, by module name (`__phoneConfig.requiredMethods`).
   */
  function guarded(name, object) {
    var config = global.__phoneConfig || {};
    var required = (config.requiredMethods || {})[name] || [];
    required.forEach(function (method) {
      if (!(method in object)) {
        object[method] = function () {
          var message =
            'The phone host has no fake of ' + name + '.' + method + ', which its spec declares';
          phone.fail('host', message, '');
          throw new Error(message);
        };
      }
    });
    return object;
  }

  function make(name) {
    var fake = modules.fakes[name];
    var object = {};
    Object.keys(fake.methods).forEach(function (method) {
      object[method] = counted(name, method, fake.methods[method]);
    });
    if (fake.constants !== undefined) {
      var constants = fake.constants;
      object.getConstants = counted(name, 'getConstants', function () {
        return typeof constants === 'function' ? constants() : constants;
      });
    }
    return guarded(name, object);
  }

  function note(name, provided) {
    for (var i = 0; i < modules.asked.length; i++) {
      if (modules.asked[i].name === name) {
        return;
      }
    }
    modules.asked.push({ name: name, provided: provided });
  }

  /** The module object for the name, or null when the host has no fake of it. */
  modules.lookup = function (name) {
    if (typeof name !== 'string') {
      return null;
    }
    var provided = Object.prototype.hasOwnProperty.call(modules.fakes, name);
    note(name, provided);
    if (!provided) {
      return null;
    }
    if (!Object.prototype.hasOwnProperty.call(modules.made, name)) {
      modules.made[name] = make(name);
    }
    return modules.made[name];
  };

  global.__turboModuleProxy = function (name) {
    return modules.lookup(name);
  };

  global.nativeModuleProxy = new Proxy(
    {},
    {
      get: function (target, name) {
        return typeof name === 'string' ? modules.lookup(name) : undefined;
      },
      has: function (target, name) {
        return typeof name === 'string' && modules.lookup(name) !== null;
      },
    },
  );

  /** Sends an event the way a native module emits one: to RCTDeviceEventEmitter. */
  modules.emit = function (eventName, payload) {
    var emitter = phone.callableModule('RCTDeviceEventEmitter');
    phone.guard(emitter.emit, emitter, [eventName, payload]);
  };
})(globalThis);
