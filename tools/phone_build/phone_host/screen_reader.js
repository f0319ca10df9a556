// The committed tree read as a user meets it: texts, roles and accessibility labels of what is
// shown (a subtree hidden from the screen and from accessibility services is skipped), and
// presses on what carries a text or label. Used by the scenarios after the bundle.

(function (global) {
  'use strict';

  var phone = global.__phone;
  var shadow = phone.shadow;

  function hidden(node) {
    var p = node.props;
    return (
      p.display === 'none' ||
      p['aria-hidden'] === true ||
      p.accessibilityElementsHidden === true ||
      p.importantForAccessibility === 'no-hide-descendants'
    );
  }

  /** The shown nodes of the committed tree, depth first. */
  function shown() {
    var list = [];
    function walk(node) {
      if (hidden(node)) {
        return;
      }
      list.push(node);
      node.children.forEach(walk);
    }
    shadow.roots.forEach(function (children) {
      children.forEach(walk);
    });
    return list;
  }

  function text(node) {
    if (typeof node.props.text === 'string') {
      return node.props.text;
    }
    return node.children
      .filter(function (child) {
        return !hidden(child);
      })
      .map(text)
      .join('');
  }

  function role(node) {
    return node.props.role || node.props.accessibilityRole || null;
  }

  function label(node) {
    return node.props['aria-label'] || node.props.accessibilityLabel || null;
  }

  /** Shown text blocks (paragraphs), trimmed, in order. */
  function texts(within) {
    var nodes = within === undefined ? shown() : subtree(within);
    return nodes
      .filter(function (node) {
        return node.viewName === 'RCTText' || node.viewName === 'RCTParagraph';
      })
      .map(function (node) {
        return text(node).trim();
      })
      .filter(function (value) {
        return value !== '';
      });
  }

  function subtree(node) {
    var list = [];
    function walk(n) {
      if (!hidden(n)) {
        list.push(n);
        n.children.forEach(walk);
      }
    }
    walk(node);
    return list;
  }

  /** The shown nodes with this accessibility role, in order. */
  function withRole(name) {
    return shown().filter(function (node) {
      return role(node) === name;
    });
  }

  /** The shown text block with exactly this text (trimmed); the first if several. */
  function findText(value) {
    var nodes = shown();
    for (var i = 0; i < nodes.length; i++) {
      var node = nodes[i];
      if (
        (node.viewName === 'RCTText' || node.viewName === 'RCTParagraph') &&
        text(node).trim() === value
      ) {
        return node;
      }
    }
    return null;
  }

  /** The nearest ancestor (or the node) whose subtree holds a node passing `test`. */
  function around(node, test) {
    var current = node;
    while (current !== null) {
      if (subtree(current).some(test)) {
        return current;
      }
      current = shadow.parentOf(current);
    }
    return null;
  }

  /** A tap: touch start and end at the node, then the clock runs on for what follows. */
  function press(node) {
    shadow.touchStart(node);
    return phone.advance(16).then(function () {
      shadow.touchEnd(node);
      return phone.advance(600);
    });
  }

  /** The backgroundColor of the outermost shown node that paints one, as "#rrggbb". */
  function rootColor() {
    var nodes = shown();
    for (var i = 0; i < nodes.length; i++) {
      var color = nodes[i].props.backgroundColor;
      if (typeof color === 'number' && color >>> 24 !== 0) {
        return '#' + ('00000' + (color & 0xffffff).toString(16)).slice(-6);
      }
    }
    return null;
  }

  phone.screen = {
    shown: shown,
    text: text,
    texts: texts,
    role: role,
    label: label,
    withRole: withRole,
    findText: findText,
    around: around,
    press: press,
    rootColor: rootColor,
  };
})(globalThis);
