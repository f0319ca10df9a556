// The app's start on the phone, run after the bundle: AppRegistry starts "Zelvani" on surface 1
// as the bridgeless runtime does, and the first screen is checked as a user meets it; then a tab
// press, a coupon from the page, the hardware back key and the dark appearance. The expected
// texts are written out here, as the user reads them.

(function (global) {
  'use strict';

  var phone = global.__phone;
  var shadow = phone.shadow;
  var screen = phone.screen;
  var config = global.__phoneConfig || {};
  var HOST = config.portalHost;
  var ROOT_TAG = 1;

  // Order counts: `firstScreen` compares this list with the labels on screen as a whole, so a
  // moved tab fails just as a missing one does.
  var TABS = ['Kuponlar', 'Modeller', 'At yarışı', 'Futbol', 'Hesabım'];
  var START_PAGE = 'https://' + HOST + '/#ready-title';
  var FOOTBALL_PAGE = 'https://' + HOST + '/futbol';
  var SIXFOLD_PAGE = 'https://' + HOST + '/altili';
  var EXIT_TITLE = 'Uygulamadan çıkılsın mı?';
  var COUPON_TITLE = 'Altılı önerisi';
  var DARK_SURFACE = '#191114';

  // Filled as the steps succeed and sent out by `finish` in any case, so a failed run still shows
  // how far it came.
  var passed = [];

  // The throw leaves the current step and rejects the promise of `steps`, which brings the message
  // to `finish`; later steps do not run.
  function check(condition, message) {
    if (!condition) {
      throw new Error(message);
    }
  }

  // Errors in the app are collected in `phone.failures` without interrupting the scenario. Called
  // between steps, this ends it at the first one. The prefix `stopped: ` matters: `finish` knows
  // by it that the cause is already on the list.
  function stopOnFailure() {
    if (phone.failures.length > 0) {
      throw new Error('stopped: ' + phone.failures[0].kind);
    }
  }

  function webViews() {
    return phone.web.nodes().filter(function (node) {
      return screen.shown().indexOf(node) >= 0;
    });
  }

  // Steps ask for the web view again instead of keeping the node, because a commit with new props
  // puts a clone in its place and the old node keeps its old props.
  function theWebView() {
    var views = webViews();
    check(views.length === 1, 'expected exactly one web view on screen, found ' + views.length);
    return views[0];
  }

  // The address the app asks the web view to load, read from its props. Where the page itself has
  // gone is told by `phone.web.address`, and the two can differ after a navigation inside the
  // page.
  function source(node) {
    return node.props.newSource ? node.props.newSource.uri : undefined;
  }

  function firstScreen() {
    var title = screen.findText('Zelvani');
    check(title !== null && screen.role(title) === 'header', 'no toolbar title "Zelvani" (header)');
    var toolbar = screen.around(title, function (node) {
      return screen.role(node) === 'button';
    });
    var toolbarTexts = screen.texts(toolbar);
    // `indexOf` on the list wants a whole text: with versionName 1.2.0 one text must read exactly
    // `v1.2.0`, not merely contain it.
    check(
      toolbarTexts.indexOf('v' + config.versionName) >= 0,
      'the toolbar shows no version text "v' +
        config.versionName +
        '": ' +
        toolbarTexts.join(' | '),
    );
    var tabs = screen.withRole('tab').map(screen.label);
    check(
      JSON.stringify(tabs) === JSON.stringify(TABS),
      'tab labels ' + JSON.stringify(tabs) + ', expected ' + JSON.stringify(TABS),
    );
    var web = theWebView();
    check(source(web) === START_PAGE, 'the web view loads ' + source(web) + ', not ' + START_PAGE);
    passed.push(
      'toolbar "Zelvani" with "v' + config.versionName + '"',
      TABS.length + ' tabs',
      START_PAGE,
    );
  }

  // Needs the web view still on the start page, so it runs before the steps that load other pages.
  // With no history to go back to, the key must bring up the exit question.
  function backWithoutHistory() {
    check(phone.web.address(theWebView()) === START_PAGE, 'the web view has moved before back');
    phone.modules.emit('hardwareBackPress', null);
    return phone
      .advance(600)
      .then(function () {
        check(
          screen.findText(EXIT_TITLE) !== null,
          'back with no history shows no "' + EXIT_TITLE + '"',
        );
        var stay = screen.findText('Kal');
        check(
          stay !== null && screen.findText('Çık') !== null,
          'the exit dialog lacks "Kal" / "Çık"',
        );
        // The press is returned so that the checks in the next `then` wait until it has been
        // handled.
        return screen.press(stay);
      })
      .then(function () {
        check(screen.findText(EXIT_TITLE) === null, '"Kal" did not close the exit dialog');
        check(!phone.device.left, '"Kal" left the app');
        passed.push('back: "' + EXIT_TITLE + '", "Kal" stays');
      });
  }

  function tabPress() {
    var football = screen.withRole('tab').filter(function (node) {
      return screen.label(node) === 'Futbol';
    })[0];
    check(football !== undefined, 'no tab "Futbol"');
    return screen.press(football).then(function () {
      var now = source(theWebView());
      check(now === FOOTBALL_PAGE, 'after a press on "Futbol" the web view loads ' + now);
      passed.push('"Futbol" loads ' + FOOTBALL_PAGE);
    });
  }

  function couponFromPage() {
    var web = theWebView();
    var text = 'Altılı önerisi: 1-4-7 / 2 / 3-5';
    var message = JSON.stringify({ kind: 'text', text: text });
    return phone.web
      .navigate(web, SIXFOLD_PAGE)
      .then(function (allowed) {
        check(allowed, 'the app refused the page navigation to ' + SIXFOLD_PAGE);
        return phone.advance(600);
      })
      .then(function () {
        check(
          phone.web.address(theWebView()) === SIXFOLD_PAGE,
          'the page did not reach ' + SIXFOLD_PAGE,
        );
        var page = phone.web.page(theWebView());
        // A frame without the app's channel script can reach the native channel, but not the nonce.
        page.ReactNativeWebView.postMessage(
          'zelvani:' + '0'.repeat(32) + ':m:ZelvaniCoupon:' + message,
        );
        return phone.advance(600).then(function () {
          // The made-up message goes first and alone, so that a share it caused would show up here
          // and not be mistaken for the genuine one sent next.
          check(phone.device.shares.length === 0, 'a message with a made-up envelope was shared');
          check(page.ZelvaniCoupon !== undefined, 'the page has no "ZelvaniCoupon" channel');
          page.ZelvaniCoupon.postMessage(message);
          return phone.advance(600);
        });
      })
      .then(function () {
        var shares = phone.device.shares;
        // Exactly one: none means the channel is broken, two that a single message was handled
        // twice.
        check(
          shares.length === 1,
          'the coupon reached the share module ' + shares.length + ' times',
        );
        check(
          shares[0].message === text && shares[0].title === COUPON_TITLE,
          'the share module got ' + JSON.stringify(shares[0]),
        );
        passed.push('coupon shared as "' + COUPON_TITLE + '"');
      });
  }

  function darkAppearance() {
    var light = screen.rootColor();
    // Makes sure the later check proves a change; a root that was dark all along would pass it
    // too.
    check(light !== DARK_SURFACE, 'the root is dark before the phone is');
    // The device state is set before the event goes out, so that the two agree when listeners run.
    phone.device.colorScheme = 'dark';
    phone.modules.emit('appearanceChanged', { colorScheme: 'dark' });
    return phone.advance(600).then(function () {
      var dark = screen.rootColor();
      check(
        dark === DARK_SURFACE,
        'dark appearance gives ' + dark + ' at the root, not ' + DARK_SURFACE,
      );
      passed.push('dark root ' + DARK_SURFACE);
    });
  }

  // The steps share one running app and each starts from the state the one before left, so their
  // order is part of the scenario. `phone.play` goes on from a `yield` once the yielded promise
  // has settled.
  function steps() {
    return phone.play(
      (function* () {
        shadow.roots.clear();
        // Set before the app starts, so that no commit is missed. A commit without a web view does
        // not count as the first frame.
        phone.startup.isFirstFrame = function (rootTag) {
          return rootTag === ROOT_TAG && phone.web.nodes().length > 0;
        };
        phone.guard(function () {
          phone.callableModule('AppRegistry').runApplication('Zelvani', {
            rootTag: ROOT_TAG,
            initialProps: {},
            fabric: true,
          });
        });
        yield phone.advance(1000);
        stopOnFailure();
        check(phone.startup.firstFrameAt !== null, 'no frame with the portal screen was committed');
        firstScreen();
        yield backWithoutHistory();
        stopOnFailure();
        yield tabPress();
        stopOnFailure();
        yield couponFromPage();
        stopOnFailure();
        yield darkAppearance();
        // Rejections count as unhandled after two seconds without a handler.
        yield phone.advance(3000);
      })(),
    );
  }

  // Called without an error when all steps passed. A failed check is added to the failures; a
  // `stopped: ` error is not, as it would report the same failure twice.
  function finish(error) {
    if (error !== undefined && !/^stopped: /.test(error.message)) {
      phone.fail('check', error.message, error.stack);
    }
    phone.emit({
      failures: phone.failures,
      passed: passed,
      startup: phone.startup.figures(),
      log: phone.log.slice(0, 50),
    });
  }

  // Both handlers go into one `then`, so an error thrown by `finish` after a good run does not
  // call it a second time.
  steps().then(
    function () {
      finish();
    },
    function (error) {
      finish(error);
    },
  );
})(globalThis);
