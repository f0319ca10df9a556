// The phone's renderer as React Native's Fabric renderer sees it (`nativeFabricUIManager`): it
// keeps the shadow tree the app builds (nodes are never changed once sealed; a change is a
// clone), commits it on completeRoot, and sends events back through the handler React
// registered, with the priority React asks for while they run.
//
// There is no layout engine: every node stands at the window's frame, so measuring for a press
// and the layout events give the same nominal box everywhere.

(function (global) {
  'use strict';

  var phone = global.__phone;

  var DISCRETE = 2;
  var CONTINUOUS = 3;
  var DEFAULT = 4;
  var IDLE = 5;
  var WINDOW = { width: 411, height: 891 };

  var shadow = {
    window: WINDOW,
    /** Committed children of each root, by root tag. */
    roots: new Map(),
    /** The root's own reference for the DOM API, by root tag. */
    rootNodes: new Map(),
    /** Every completeRoot, in order: { rootTag, at } (real milliseconds). */
    commits: [],
    /** Commands sent to views: { tag, viewName, command, args }. */
    commands: [],
    eventHandler: null,
    priority: DEFAULT,
    /** Called after each commit with the root tag. */
    onCommit: null,
    /** Called with each command sent to a view. */
    onCommand: null,
  };
  phone.shadow = shadow;

  function copyProps(props) {
    var copy = {};
    if (props !== null && typeof props === 'object') {
      Object.keys(props).forEach(function (key) {
        copy[key] = props[key];
      });
    }
    return copy;
  }

  /** Props as Fabric merges an update into a node's props: the update's keys win. */
  function mergeProps(props, update) {
    var merged = copyProps(props);
    if (update !== null && typeof update === 'object') {
      Object.keys(update).forEach(function (key) {
        merged[key] = update[key];
      });
    }
    return merged;
  }

  function makeNode(tag, viewName, rootTag, props, instanceHandle, children) {
    return {
      tag: tag,
      viewName: viewName,
      rootTag: rootTag,
      props: props,
      instanceHandle: instanceHandle,
      children: children,
    };
  }

  function clone(node, props, children) {
    return makeNode(node.tag, node.viewName, node.rootTag, props, node.instanceHandle, children);
  }

  var manager = {
    createNode: function (tag, viewName, rootTag, props, instanceHandle) {
      return makeNode(tag, viewName, rootTag, copyProps(props), instanceHandle, []);
    },
    cloneNode: function (node) {
      return clone(node, node.props, node.children.slice());
    },
    cloneNodeWithNewChildren: function (node) {
      return clone(node, node.props, []);
    },
    cloneNodeWithNewProps: function (node, update) {
      return clone(node, mergeProps(node.props, update), node.children.slice());
    },
    cloneNodeWithNewChildrenAndProps: function (node, update) {
      return clone(node, mergeProps(node.props, update), []);
    },
    createChildSet: function () {
      return [];
    },
    appendChild: function (parent, child) {
      parent.children.push(child);
    },
    appendChildToSet: function (set, child) {
      set.push(child);
    },
    completeRoot: function (rootTag, set) {
      shadow.roots.set(rootTag, set.slice());
      shadow.commits.push({ rootTag: rootTag, at: phone.realNow() });
      if (typeof shadow.onCommit === 'function') {
        shadow.onCommit(rootTag);
      }
    },
    registerEventHandler: function (handler) {
      shadow.eventHandler = handler;
    },
    measure: function (node, callback) {
      callback(0, 0, WINDOW.width, WINDOW.height, 0, 0);
    },
    measureInWindow: function (node, callback) {
      callback(0, 0, WINDOW.width, WINDOW.height);
    },
    measureLayout: function (node, relativeTo, onFail, onSuccess) {
      onSuccess(0, 0, WINDOW.width, WINDOW.height);
    },
    getBoundingClientRect: function () {
      return [0, 0, WINDOW.width, WINDOW.height];
    },
    compareDocumentPosition: function () {
      return 0;
    },
    setNativeProps: function () {},
    dispatchCommand: function (node, command, args) {
      var sent = { tag: node.tag, viewName: node.viewName, command: command, args: args };
      shadow.commands.push(sent);
      if (typeof shadow.onCommand === 'function') {
        shadow.onCommand(sent);
      }
    },
    sendAccessibilityEvent: function () {},
    setIsJSResponder: function () {},
    configureNextLayoutAnimation: function (config, onComplete) {
      if (typeof onComplete === 'function') {
        global.setTimeout(onComplete, 0);
      }
    },
    findShadowNodeByTag_DEPRECATED: function (tag) {
      return shadow.find(function (node) {
        return node.tag === tag;
      });
    },
    unstable_DiscreteEventPriority: DISCRETE,
    unstable_ContinuousEventPriority: CONTINUOUS,
    unstable_DefaultEventPriority: DEFAULT,
    unstable_IdleEventPriority: IDLE,
    unstable_getCurrentEventPriority: function () {
      return shadow.priority;
    },
  };
  global.nativeFabricUIManager = manager;
  shadow.manager = manager;

  // -------------------------------------------------------------------------------------------
  // Reading the committed tree

  /** The committed nodes of a root (all roots when none is named), depth first. */
  shadow.nodes = function (rootTag) {
    var list = [];
    function walk(node) {
      list.push(node);
      node.children.forEach(walk);
    }
    shadow.roots.forEach(function (children, tag) {
      if (rootTag === undefined || rootTag === tag) {
        children.forEach(walk);
      }
    });
    return list;
  };

  shadow.find = function (test) {
    var nodes = shadow.nodes();
    for (var i = 0; i < nodes.length; i++) {
      if (test(nodes[i])) {
        return nodes[i];
      }
    }
    return null;
  };

  /** The committed node's parent, or null for a node at a root (or not committed). */
  shadow.parentOf = function (target) {
    var found = null;
    function walk(node) {
      for (var i = 0; i < node.children.length && found === null; i++) {
        if (node.children[i].tag === target.tag) {
          found = node;
        } else {
          walk(node.children[i]);
        }
      }
    }
    shadow.nodes().forEach(function (node) {
      if (found === null) {
        walk(node);
      }
    });
    return found;
  };

  /** The latest committed node of the tag, or null. */
  shadow.committed = function (tag) {
    return shadow.find(function (node) {
      return node.tag === tag;
    });
  };

  // -------------------------------------------------------------------------------------------
  // Events, as Fabric sends them: to the node's instance handle, by "top" type.

  function eventType(name) {
    if (name.indexOf('top') === 0) {
      return name;
    }
    var bare = name.indexOf('on') === 0 ? name.slice(2) : name;
    return 'top' + bare.charAt(0).toUpperCase() + bare.slice(1);
  }

  /**
   * Sends one event to a committed node; `priority` as the event's kind gives it (presses are
   * discrete). Errors thrown by the app's handlers go where the phone sends them.
   */
  shadow.dispatch = function (node, name, payload, priority) {
    if (typeof shadow.eventHandler !== 'function') {
      throw new Error('No event handler was registered with the renderer');
    }
    var current = shadow.committed(node.tag);
    if (current === null) {
      throw new Error('Event ' + name + ' to a node that is not in the committed tree');
    }
    var previous = shadow.priority;
    shadow.priority = priority === undefined ? DEFAULT : priority;
    try {
      phone.guard(shadow.eventHandler, null, [current.instanceHandle, eventType(name), payload]);
    } finally {
      shadow.priority = previous;
    }
  };

  function touch(node, timestamp) {
    var x = WINDOW.width / 2;
    var y = WINDOW.height / 2;
    return {
      identifier: 0,
      target: node.tag,
      pageX: x,
      pageY: y,
      locationX: x,
      locationY: y,
      screenX: x,
      screenY: y,
      timestamp: timestamp,
      force: 1,
    };
  }

  /** One touch at the node's centre as the phone reports it: start, then end. */
  shadow.touchStart = function (node) {
    var t = touch(node, phone.clock.now);
    shadow.dispatch(node, 'topTouchStart', { touches: [t], changedTouches: [t] }, DISCRETE);
  };
  shadow.touchEnd = function (node) {
    var t = touch(node, phone.clock.now);
    shadow.dispatch(node, 'topTouchEnd', { touches: [], changedTouches: [t] }, DISCRETE);
  };

  /** A layout event with the window's frame to each committed node that asked for layout. */
  shadow.layoutAll = function () {
    shadow.nodes().forEach(function (node) {
      if (node.props.onLayout) {
        shadow.dispatch(node, 'topLayout', {
          layout: { x: 0, y: 0, width: WINDOW.width, height: WINDOW.height },
        });
      }
    });
  };
})(globalThis);
