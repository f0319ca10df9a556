// NativeDOMCxx over the host's shadow tree: React Native links each surface's root here and reads
// the tree and its boxes through it (a press measures its target this way). Node references are
// shadow nodes (a root's is the one linkRootNode made); a reference stands for the latest
// committed node of its tag. Boxes are the window's frame, as the renderer has no layout.

(function (global) {
  'use strict';

  var phone = global.__phone;
  var shadow = phone.shadow;
  var window = shadow.window;
  var renderer = shadow.manager;

  function isRoot(reference) {
    return reference !== null && typeof reference === 'object' && reference.isRoot === true;
  }

  /** The committed node a reference stands for (the root's own reference for a root). */
  function current(reference) {
    if (isRoot(reference)) {
      return reference;
    }
    return reference && typeof reference.tag === 'number' ? shadow.committed(reference.tag) : null;
  }

  function childrenOf(reference) {
    if (isRoot(reference)) {
      return shadow.roots.get(reference.rootTag) || [];
    }
    var node = current(reference);
    return node === null ? [] : node.children;
  }

  function textOf(node) {
    if (typeof node.props.text === 'string') {
      return node.props.text;
    }
    return node.children.map(textOf).join('');
  }

  function nothing() {}

  phone.modules.define('NativeDOMCxx', {
    methods: {
      linkRootNode: function (rootTag, instanceHandle) {
        var root = {
          isRoot: true,
          tag: rootTag,
          rootTag: rootTag,
          viewName: 'RootView',
          instanceHandle: instanceHandle,
        };
        shadow.rootNodes.set(rootTag, root);
        return root;
      },
      getParentNode: function (reference) {
        if (isRoot(reference)) {
          return null;
        }
        var node = current(reference);
        if (node === null) {
          return null;
        }
        var parent = shadow.parentOf(node);
        if (parent !== null) {
          return parent.instanceHandle;
        }
        var root = shadow.rootNodes.get(node.rootTag);
        return root ? root.instanceHandle : null;
      },
      getChildNodes: function (reference) {
        return childrenOf(reference).map(function (child) {
          return child.instanceHandle;
        });
      },
      isConnected: function (reference) {
        return current(reference) !== null;
      },
      compareDocumentPosition: renderer.compareDocumentPosition,
      getBorderWidth: function () {
        return [0, 0, 0, 0];
      },
      getBoundingClientRect: renderer.getBoundingClientRect,
      getInnerSize: function () {
        return [window.width, window.height];
      },
      getScrollPosition: function () {
        return [0, 0];
      },
      getScrollSize: function () {
        return [window.width, window.height];
      },
      getTagName: function (reference) {
        var node = current(reference);
        return node === null ? '' : 'RN:' + node.viewName;
      },
      getTextContent: function (reference) {
        var node = current(reference);
        return node === null || isRoot(node) ? '' : textOf(node);
      },
      hasPointerCapture: function () {
        return false;
      },
      setPointerCapture: nothing,
      releasePointerCapture: nothing,
      getOffset: function () {
        return [null, 0, 0];
      },
      // The renderer's boxes: every node stands at the window's frame.
      measure: renderer.measure,
      measureInWindow: renderer.measureInWindow,
      measureLayout: renderer.measureLayout,
      setNativeProps: nothing,
    },
  });
})(globalThis);
