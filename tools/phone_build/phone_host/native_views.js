// What the phone's native views do on their own once mounted: the safe area provider reports its
// insets, views that asked for layout get their frame, and the web view loads what its props
// say and reports it as react-native-webview's Android side does (a visited-history update as the
// load start, progress, the finish; page navigations asked through the messaging module with a
// lock the app answers; page messages through the same module). Pages are not real: a "page" is
// an address in the view's history, and its scripts are only recorded.

(function (global) {
  'use strict';

  var phone = global.__phone;
  var shadow = phone.shadow;
  var window = shadow.window;
  var INSETS = { top: 24, right: 0, bottom: 48, left: 0 };
  /** How long a page takes to load, in virtual milliseconds. */
  var LOAD_MS = 120;
  /** The native side lets a navigation go on when the app has not answered by then. */
  var DECISION_MS = 250;

  var seen = new Set();
  var views = new Map();
  var nextLock = 1;

  function view(node) {
    if (!views.has(node.tag)) {
      views.set(node.tag, { tag: node.tag, source: undefined, history: [], index: -1 });
    }
    return views.get(node.tag);
  }

  function current(tag) {
    var node = shadow.committed(tag);
    if (node === null) {
      throw new Error('The web view ' + tag + ' is no longer in the tree');
    }
    return node;
  }

  function pageEvent(state, url) {
    return {
      target: state.tag,
      url: url,
      loading: false,
      title: '',
      canGoBack: state.index > 0,
      canGoForward: state.index < state.history.length - 1,
    };
  }

  /** The view shows `url`: a history entry (unless it moves in history), then the load. */
  function load(state, url, historyIndex) {
    if (historyIndex === undefined) {
      state.history = state.history.slice(0, state.index + 1).concat([url]);
      state.index = state.history.length - 1;
    } else {
      state.index = historyIndex;
    }
    var node = current(state.tag);
    var started = pageEvent(state, url);
    started.loading = true;
    shadow.dispatch(node, 'topLoadingStart', started);
    global.setTimeout(function () {
      var progress = pageEvent(state, url);
      progress.progress = 1;
      shadow.dispatch(current(state.tag), 'topLoadingProgress', progress);
      shadow.dispatch(current(state.tag), 'topLoadingFinish', pageEvent(state, url));
    }, LOAD_MS);
  }

  function sourceUri(node) {
    var source = node.props.newSource;
    return source && typeof source.uri === 'string' ? source.uri : undefined;
  }

  /** After a commit the native side mounts what is new and applies changed props. */
  function mounted() {
    shadow.nodes().forEach(function (node) {
      var fresh = !seen.has(node.tag);
      seen.add(node.tag);
      if (fresh && node.viewName === 'RNCSafeAreaProvider') {
        shadow.dispatch(node, 'topInsetsChange', {
          insets: INSETS,
          frame: { x: 0, y: 0, width: window.width, height: window.height },
        });
      }
      if (fresh && node.props.onLayout) {
        shadow.dispatch(node, 'topLayout', {
          layout: { x: 0, y: 0, width: window.width, height: window.height },
        });
      }
      if (node.viewName === 'RNCWebView') {
        var state = view(node);
        var uri = sourceUri(node);
        if (uri !== undefined && uri !== state.source) {
          state.source = uri;
          load(state, uri);
        }
      }
    });
  }

  var previousOnCommit = shadow.onCommit;
  shadow.onCommit = function (rootTag) {
    if (typeof previousOnCommit === 'function') {
      previousOnCommit(rootTag);
    }
    global.setTimeout(function () {
      mounted();
    }, 0);
  };

  var previousOnCommand = shadow.onCommand;
  shadow.onCommand = function (command) {
    if (typeof previousOnCommand === 'function') {
      previousOnCommand(command);
    }
    var state = views.get(command.tag);
    if (state === undefined) {
      return;
    }
    global.setTimeout(function () {
      if (command.command === 'goBack' && state.index > 0) {
        load(state, state.history[state.index - 1], state.index - 1);
      } else if (command.command === 'reload' && state.index >= 0) {
        load(state, state.history[state.index], state.index);
      }
    }, 0);
  };

  function messaging() {
    return phone.callableModule('RNCWebViewMessagingModule');
  }

  var web = {
    /** The committed web views. */
    nodes: function () {
      return shadow.nodes().filter(function (node) {
        return node.viewName === 'RNCWebView';
      });
    },
    /** The address the view shows, as its history says. */
    address: function (node) {
      var state = view(node);
      return state.index >= 0 ? state.history[state.index] : null;
    },
    /**
     * The page starts a navigation of the main frame: the app is asked, and the view goes on
     * when it allows, or when it has not answered in time.
     */
    navigate: function (node, url) {
      var state = view(node);
      var lock = nextLock++;
      var event = pageEvent(state, url);
      event.lockIdentifier = lock;
      event.navigationType = 'click';
      event.isTopFrame = true;
      var module = messaging();
      phone.guard(module.onShouldStartLoadWithRequest, module, [
        { nativeEvent: event, messagingModuleName: node.props.messagingModuleName },
      ]);
      return phone.advance(0).then(function () {
        var answer = (phone.device.navigationAnswers || []).filter(function (a) {
          return a.lockIdentifier === lock;
        })[0];
        if (answer === undefined) {
          return phone.advance(DECISION_MS).then(function () {
            load(state, url);
            return true;
          });
        }
        if (answer.allowed) {
          load(state, url);
        }
        return answer.allowed;
      });
    },
    /**
     * The page's document: the view's injected scripts run in a window of the page's origin, and
     * whatever the page posts goes to the app as the view's message.
     */
    page: function (node) {
      var state = view(node);
      var url = web.address(node);
      var origin = /^[a-z]+:\/\/[^/?#]*/.exec(url || '');
      var page = {
        location: { origin: origin ? origin[0] : 'null', href: url },
        ReactNativeWebView: {
          postMessage: function (data) {
            var event = pageEvent(state, origin ? origin[0] : url);
            event.data = String(data);
            var module = messaging();
            phone.guard(module.onMessage, module, [
              { nativeEvent: event, messagingModuleName: node.props.messagingModuleName },
            ]);
          },
        },
      };
      page.top = page;
      var scripts = [
        node.props.injectedJavaScriptBeforeContentLoaded,
        node.props.injectedJavaScript,
      ];
      scripts.forEach(function (script) {
        if (typeof script === 'string' && script !== '') {
          // eslint-disable-next-line no-new-func
          new Function('window', script)(page);
        }
      });
      return page;
    },
  };
  phone.web = web;
})(globalThis);
