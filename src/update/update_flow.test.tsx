/*
 * Tests the whole update flow through one module: the check with its dialogs, the download
 * dialog's state, and the rendered dialog. The running flag read by updateCheckRunning() is shared
 * by all calls, whichever host or context they come from. A test must therefore bring its flow to
 * an end, by settling the check and answering or closing the dialogs, or the next test's check
 * would be refused. Service calls stay pending until a test resolves or rejects them by index, and
 * settle() is awaited between steps so that the flow can move on.
 */
import React from 'react';
import { DeviceEventEmitter } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { paperSettings } from '../ui/icons';
import { act } from 'react-test-renderer';
import { PortalHost } from '../config';
import { FakeScreenHost } from '../../test/fakes/fake_screen_host';
import { FakeUpdateService, settle } from '../../test/fakes/fake_update_service';
import { AppRelease } from './app_release';
import {
  CHECK_ALREADY_RUNNING,
  CHECK_FAILED_TEXT,
  CHECK_FAILED_TITLE,
  checkAppUpdate,
  DOWNLOAD_FAILED_TEXT,
  DOWNLOADING_STATUS,
  INSTALLER_OPENED_STATUS,
  PERMISSION_REQUIRED_STATUS,
  roundHalfAwayFromZero,
  UP_TO_DATE_TEXT,
  UP_TO_DATE_TITLE,
  UPDATE_AVAILABLE_TITLE,
  updateCheckRunning,
  UpdateDownloadDialog,
  UpdateDownloadDialogState,
  type UpdateContext,
} from './update_flow';

/**
 * Builds the release through the real parser, so a test works with what AppRelease makes of the
 * input. notes is typed unknown so that a value of the wrong type, such as 7, can be passed in.
 * The version name 1.3.0 reappears in the offer's text and in the dialog's title.
 */
function makeRelease(notes: unknown = 'Hızlı kupon ekranı'): AppRelease {
  return AppRelease.parse({
    packageName: 'com.zelvani.mobile',
    versionCode: 42n,
    bytes: 4096n,
    versionName: '1.3.0',
    sha256: 'c'.repeat(64),
    apkUrl: `https://${PortalHost}/static/downloads/zelvani-42.apk`,
    notes,
  });
}

interface Setup {
  host: FakeScreenHost;
  /**
   * mounted is made writable here, so that a test can remove the screen while a flow that holds
   * this object is waiting.
   */
  context: UpdateContext & { mounted: boolean };
  service: FakeUpdateService;
  start(manual: boolean): Promise<void>;
}

/**
 * Makes a new host, service and context but no new gate: two setups still share the one running
 * flag, which the refusal tests below depend on.
 */
function setup(): Setup {
  const host = new FakeScreenHost();
  const service = new FakeUpdateService();
  const context = {
    host,
    mounted: true,
    platform: {} as UpdateContext['platform'],
  };
  return {
    host,
    context,
    service,
    start: manual => checkAppUpdate(context, { manual, createService: () => service }),
  };
}

beforeEach(() => {
  // With fake timers the 25 second limit is reached by advancing the clock, and it cannot fire by
  // itself during a slow test.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('checkAppUpdate', () => {
  it.each([
    [true, [CHECK_ALREADY_RUNNING]],
    [false, []],
  ])(
    'a second check while one runs (manual %p) shows %p and nothing else',
    async (manual, snacks) => {
      const first = setup();
      const running = first.start(false);
      // Read without an await in between: the flag must be up by the time the call returns, or two
      // checks started one after the other could both get through.
      expect(updateCheckRunning()).toBe(true);

      const second = setup();
      await second.start(manual);
      expect(second.host.snackTexts()).toEqual(snacks);
      expect(second.host.snacks.every(snack => snack.durationMs === 4000)).toBe(true);
      // The refused call does not reach its own service, so no second request is made.
      expect(second.service.checks).toHaveLength(0);
      expect(second.host.dialogs).toHaveLength(0);

      first.service.checks[0].resolve(null);
      // Awaiting the first flow frees the shared flag for the next test.
      await running;
      expect(updateCheckRunning()).toBe(false);
      expect(first.host.dialogs).toHaveLength(0);
    },
  );

  it('shows no snack for a refused manual check when the screen is gone', async () => {
    const first = setup();
    const running = first.start(false);
    const second = setup();
    // The check is manual and would show the "already running" snack, so the missing screen is the
    // one reason for silence.
    second.context.mounted = false;
    await second.start(true);
    expect(second.host.snacks).toHaveLength(0);
    first.service.checks[0].resolve(null);
    await running;
  });

  // Each row gives the name, whether the check is manual, how it ends, and the title of the
  // expected dialog, or null for none. Together they cover both outcomes for both kinds of check.
  it.each<[string, boolean, 'fail' | 'none', string | null]>([
    ['a failing automatic check shows nothing', false, 'fail', null],
    ['an automatic check without update shows nothing', false, 'none', null],
    ['a failing manual check shows the check-failed dialog', true, 'fail', CHECK_FAILED_TITLE],
    ['a manual check without update shows the up-to-date dialog', true, 'none', UP_TO_DATE_TITLE],
  ])('%s', async (_name, manual, outcome, title) => {
    const { host, service, start } = setup();
    const flow = start(manual);
    if (outcome === 'fail') {
      service.checks[0].reject(new Error('Güncelleme bilgisi geçersiz.'));
    } else {
      service.checks[0].resolve(null);
    }
    await settle();
    if (title === null) {
      // Without a dialog the flow finishes by itself. If one were opened by mistake, this await
      // would hang and the test would time out.
      await flow;
      expect(host.dialogs).toHaveLength(0);
      return;
    }
    const dialog = host.lastDialog();
    // toMatchObject compares the listed properties, so the button may carry more than its label.
    expect(dialog.request).toMatchObject({
      title,
      body: title === CHECK_FAILED_TITLE ? CHECK_FAILED_TEXT : UP_TO_DATE_TEXT,
      buttons: [{ label: 'Tamam' }],
      dismissable: true,
    });
    // The flag covers the time the user takes to read the dialog, not just the request.
    expect(updateCheckRunning()).toBe(true);
    dialog.answer(true);
    await flow;
    expect(updateCheckRunning()).toBe(false);
  });

  it('gives up after 25 seconds, drops the late result, and frees the flag', async () => {
    const { host, service, start } = setup();
    const flow = start(true);
    // Stops one millisecond before the limit to pin its exact value; the next step of 1 reaches
    // 25,000.
    jest.advanceTimersByTime(24_999);
    await settle();
    expect(host.dialogs).toHaveLength(0);
    jest.advanceTimersByTime(1);
    // Advancing the clock fires the timer, but the code awaiting it goes on in later promise
    // callbacks, so the dialog has to be waited for.
    await settle();
    expect(host.lastDialog().request.title).toBe(CHECK_FAILED_TITLE);
    host.lastDialog().dismiss();
    await flow;
    expect(updateCheckRunning()).toBe(false);

    // The check has already been given up. A release arriving now must not open an offer over
    // whatever the user is doing, so the single dialog counted below is the failure one.
    service.checks[0].resolve(makeRelease());
    await settle();
    expect(host.dialogs).toHaveLength(1);
  });

  it('ignores a check that fails after the limit', async () => {
    const { host, service, start } = setup();
    // Automatic, so the flow ends at the limit with no dialog to close, and the rejection below
    // comes after its end.
    const flow = start(false);
    jest.advanceTimersByTime(25_000);
    await flow;
    service.checks[0].reject(new Error('late'));
    await settle();
    expect(host.dialogs).toHaveLength(0);
  });

  // The third column is the exact end of the body. With notes it is a blank line and the notes;
  // for an empty string or the number 7 the body stops at the question mark.
  it.each([
    ['notes after one blank line', 'Hızlı kupon ekranı', '\n\nHızlı kupon ekranı'],
    ['no blank line for empty notes', '', ''],
    ['no blank line for non-string notes', 7, ''],
  ])('offers an update with %s, also on an automatic check', async (_name, notes, tail) => {
    const { host, service, start } = setup();
    const flow = start(false);
    service.checks[0].resolve(makeRelease(notes));
    await settle();
    // toEqual checks the whole request, so button order, values and modes are fixed as well.
    expect(host.lastDialog().request).toEqual({
      title: UPDATE_AVAILABLE_TITLE,
      body: `Zelvani 1.3.0 hazır. Güncel sürümü indirmek ister misiniz?${tail}`,
      buttons: [
        { label: 'Şimdi değil', value: false, mode: 'text' },
        { label: 'İndir', value: true, mode: 'contained' },
      ],
      dismissable: true,
    });
    host.lastDialog().answer(false);
    await flow;
  });

  // undefined in the second column stands for closing the dialog without pressing a button.
  it.each([
    ['dismissed', undefined],
    ['answered "Şimdi değil"', false],
  ])('downloads nothing when the offer is %s', async (_name, answer) => {
    const { host, service, start } = setup();
    const flow = start(true);
    service.checks[0].resolve(makeRelease());
    await settle();
    if (answer === undefined) {
      host.lastDialog().dismiss();
    } else {
      host.lastDialog().answer(answer);
    }
    await flow;
    expect(host.customDialogs).toHaveLength(0);
    expect(service.downloads).toHaveLength(0);
  });

  it('opens the download dialog, not dismissable, and holds the flag until it closes', async () => {
    const { host, service, start } = setup();
    const flow = start(true);
    service.checks[0].resolve(makeRelease());
    await settle();
    // Accepting does not end the flow. It goes on into the custom dialog, so flow must not be
    // awaited until that is closed.
    host.lastDialog().answer(true);
    await settle();
    expect(host.customDialogs).toHaveLength(1);
    expect(host.customDialogs[0].request.dismissable).toBe(false);
    // A second check is refused during the download too, which keeps two download dialogs from
    // being opened by two checks.
    expect(updateCheckRunning()).toBe(true);
    host.customDialogs[0].close();
    await flow;
    expect(updateCheckRunning()).toBe(false);
  });

  it.each([
    ['after the check', 'check'],
    ['while the offer is open', 'offer'],
  ])('shows nothing more when the screen is gone %s', async (_name, when) => {
    const { host, context, service, start } = setup();
    const flow = start(true);
    // In the 'check' case the screen goes before the result arrives, so not even the offer
    // appears. In the 'offer' case the offer is open and gets a "yes", yet no download dialog
    // follows. This is why the expected counts are 0 and 1.
    if (when === 'check') {
      context.mounted = false;
    }
    service.checks[0].resolve(makeRelease());
    await settle();
    if (when === 'offer') {
      context.mounted = false;
      host.lastDialog().answer(true);
    }
    await flow;
    expect(host.dialogs).toHaveLength(when === 'offer' ? 1 : 0);
    expect(host.customDialogs).toHaveLength(0);
  });

  it('frees the flag and passes on a failure that escapes the flow', async () => {
    const { host, service, start } = setup();
    // Replaces the method on this one host. The flow is manual and finds no release, so the
    // up-to-date dialog is the call that fails.
    host.showDialog = () => Promise.reject(new Error('no dialog'));
    const flow = start(true);
    service.checks[0].resolve(null);
    await expect(flow).rejects.toThrow('no dialog');
    expect(updateCheckRunning()).toBe(false);
  });
});

describe('UpdateDownloadDialogState', () => {
  // The state comes back uninitialised and each test calls init() when it wants the first
  // download. closes reads the counter at the time of the call.
  function dialog() {
    const service = new FakeUpdateService();
    const release = makeRelease();
    let closes = 0;
    const state = new UpdateDownloadDialogState(new FakeScreenHost(), service, release, () => {
      closes += 1;
    });
    return { state, service, release, closes: () => closes };
  }

  // Reduces the state to what a user would see; the retry label counts as absent while busy.
  const view = (state: UpdateDownloadDialogState) => ({
    busy: state.busy,
    text: state.shownText,
    retry: state.busy ? null : state.retryLabel,
  });

  it('goes through the states of a download and its installations', async () => {
    const { state, service, release } = dialog();
    // Busy is already true before init(), so the buttons cannot be used ahead of the first run.
    expect(state.busy).toBe(true);
    state.init();
    expect(view(state)).toEqual({ busy: true, text: DOWNLOADING_STATUS, retry: null });
    expect(service.downloads[0].release).toBe(release);

    service.downloads[0].onProgress(0.425);
    // 0.425 of the file is 42.5 percent, which is shown as 43.
    expect(state.percentText).toBe('%43');
    service.downloads[0].resolve('/support/updates/zelvani-42.apk');
    await settle();
    expect(view(state)).toEqual({ busy: true, text: DOWNLOADING_STATUS, retry: null });
    expect(service.installs[0].file).toBe('/support/updates/zelvani-42.apk');

    service.installs[0].resolve('permission_required');
    await settle();
    expect(view(state)).toEqual({ busy: false, text: PERMISSION_REQUIRED_STATUS, retry: 'Kur' });

    state.retry();
    // The retry keeps the permission text while it runs; the status changes when the installer
    // gives its next result.
    expect(view(state)).toEqual({ busy: true, text: PERMISSION_REQUIRED_STATUS, retry: null });
    await settle();
    expect(service.downloads).toHaveLength(1);
    expect(service.installs[1].file).toBe('/support/updates/zelvani-42.apk');
    service.installs[1].resolve('started');
    await settle();
    expect(view(state)).toEqual({ busy: false, text: INSTALLER_OPENED_STATUS, retry: 'Kur' });

    state.retry();
    await settle();
    service.installs[2].resolve('failed');
    await settle();
    expect(view(state)).toEqual({ busy: false, text: DOWNLOAD_FAILED_TEXT, retry: 'Kur' });
    // Three installs have used the one downloaded file, the last of them after a failure.
    expect(service.downloads).toHaveLength(1);
  });

  // 'failed', a word the dialog does not know and an empty string all end in the same text. The
  // file is kept, so the offer is to install and not to download.
  it.each(['failed', 'unknown', ''])(
    'shows the generic text with "Kur" for the install result %j',
    async result => {
      const { state, service } = dialog();
      state.init();
      service.downloads[0].resolve('/f.apk');
      await settle();
      service.installs[0].resolve(result);
      await settle();
      expect(view(state)).toEqual({ busy: false, text: DOWNLOAD_FAILED_TEXT, retry: 'Kur' });
    },
  );

  it('offers "Tekrar dene" after a failed download, which downloads again', async () => {
    const { state, service } = dialog();
    state.init();
    service.downloads[0].onProgress(0.5);
    // The error's own message is not shown: the text below is the fixed one.
    service.downloads[0].reject(new Error('Dosya doğrulanamadı. Yeniden indirmeyi deneyin.'));
    await settle();
    expect(view(state)).toEqual({ busy: false, text: DOWNLOAD_FAILED_TEXT, retry: 'Tekrar dene' });
    expect(service.installs).toHaveLength(0);

    state.retry();
    expect(view(state)).toEqual({ busy: true, text: DOWNLOADING_STATUS, retry: null });
    // The percentage carries over from the failed attempt until the second download reports its
    // own.
    expect(state.percentText).toBe('%50');
    expect(service.downloads).toHaveLength(2);
  });

  it('closes on "Kapat" and back only when not busy', async () => {
    const { state, service, closes } = dialog();
    // Asked to close before init(), the state ignores it; the count of 0 below covers this call as
    // well.
    state.closeDialog();
    state.init();
    expect(state.handleBack()).toBe(true);
    state.closeDialog();
    expect(closes()).toBe(0);
    service.downloads[0].reject(new Error('x'));
    await settle();
    expect(state.handleBack()).toBe(true);
    expect(closes()).toBe(1);
    state.closeDialog();
    // A second request calls the callback again, so whoever supplies it must cope with more than
    // one call.
    expect(closes()).toBe(2);
  });

  it('changes nothing once closed', async () => {
    const { state, service } = dialog();
    state.init();
    state.dispose();
    service.downloads[0].onProgress(0.3);
    service.downloads[0].resolve('/f.apk');
    await settle();
    expect(service.installs).toHaveLength(0);
    expect(state._downloadProgress).toBe(0);
    // Reads the field itself because busy is also true when no run has begun. The run that was cut
    // off by dispose() leaves it set.
    expect(state._busy).toBe(true);
  });

  // Halves go away from zero in both directions: 2.5 becomes 3 and -2.5 becomes -3, where
  // Math.round would give -2.
  it.each([
    [0, 0],
    [0.5, 1],
    [1.5, 2],
    [2.5, 3],
    [-2.5, -3],
    [42.4, 42],
  ])('rounds %p to %p', (value, rounded) => {
    expect(roundHalfAwayFromZero(value)).toBe(rounded);
  });
});

describe('UpdateDownloadDialog', () => {
  // The first Paper render in a fresh worker of a busy machine can take seconds.
  jest.setTimeout(30_000);

  // The first download is pending as soon as this returns. The mocked onClose does not remove the
  // dialog, so a test can go on using it after a close.
  function renderDialog() {
    const service = new FakeUpdateService();
    const onClose = jest.fn();
    render(
      <PaperProvider settings={paperSettings}>
        <UpdateDownloadDialog
          service={service}
          release={makeRelease()}
          host={new FakeScreenHost()}
          onClose={onClose}
        />
      </PaperProvider>,
    );
    return { service, onClose };
  }

  /** The Android back key, as the phone delivers it to the app. */
  const pressBack = () =>
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress', {});
    });

  it('shows progress while busy and the buttons after a run', async () => {
    const { service, onClose } = renderDialog();
    expect(screen.getByText('Zelvani 1.3.0')).toBeTruthy();
    expect(screen.getByText(DOWNLOADING_STATUS)).toBeTruthy();
    expect(screen.getByText('%0')).toBeTruthy();
    expect(screen.queryByText('Tekrar dene')).toBeNull();
    // The button is visible during the download but must not respond.
    fireEvent.press(screen.getByText('Kapat'));
    expect(onClose).not.toHaveBeenCalled();

    await act(async () => {
      service.downloads[0].onProgress(0.255);
    });
    expect(screen.getByText('%26')).toBeTruthy();
    await act(async () => {
      service.downloads[0].reject(new Error('x'));
      await settle();
    });
    expect(screen.getByText(DOWNLOAD_FAILED_TEXT)).toBeTruthy();
    // The percentage leaves the screen with the end of the run, even though 26 was the last value
    // reported.
    expect(screen.queryByText('%26')).toBeNull();
    fireEvent.press(screen.getByText('Tekrar dene'));
    // The press starts the second download at once, and it must be settled before "Kapat" works
    // again.
    expect(service.downloads).toHaveLength(2);
    await act(async () => {
      service.downloads[1].reject(new Error('x'));
      await settle();
    });
    fireEvent.press(screen.getByText('Kapat'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('stays on the system back while busy and closes on it afterwards', async () => {
    const { service, onClose } = renderDialog();
    // While the download is pending the key has no visible effect; the same key closes the dialog
    // after the failure below.
    pressBack();
    expect(onClose).not.toHaveBeenCalled();
    await act(async () => {
      service.downloads[0].reject(new Error('x'));
      await settle();
    });
    pressBack();
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
