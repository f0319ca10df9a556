import React from 'react';
import { DeviceEventEmitter } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { paperSettings } from '../ui/icons';
import { act } from 'react-test-renderer';
import { FakeScreenHost } from '../../test/fakes/fake_screen_host';
import { FakeUpdateService, makeRelease } from './update_service.fixture';
import { flush } from '../../test/support/async';
import { UpdateDownloadDialog } from './update_download_dialog';
import { roundHalfAwayFromZero, UpdateDownloadDialogState } from './update_download_dialog_state';
import {
  DOWNLOAD_FAILED_TEXT,
  DOWNLOADING_STATUS,
  INSTALLER_OPENED_STATUS,
  PERMISSION_REQUIRED_STATUS,
} from './update_flow';
import { RecordingLogger } from '../../test/fakes/recording_logger';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('UpdateDownloadDialogState', () => {
  // Returns the state before init(), so a test can look at it before the first run. closes is a
  // function because the counter is a plain number, and returning it directly would freeze it at
  // 0.
  function dialog() {
    const service = new FakeUpdateService();
    const release = makeRelease();
    let closes = 0;
    const log = new RecordingLogger();
    const close = () => {
      closes += 1;
    };
    const state = new UpdateDownloadDialogState(new FakeScreenHost(), service, release, close, log);
    return { state, service, release, closes: () => closes, log };
  }

  // Gives null for the retry label while busy, as the component leaves out the retry button then.
  const view = (state: UpdateDownloadDialogState) => ({
    busy: state.busy,
    text: state.shownText,
    retry: state.busy ? null : state.retryLabel,
  });

  it('goes through the states of a download and its installations', async () => {
    const { state, service, release } = dialog();
    expect(state.busy).toBe(true);
    state.init();
    expect(view(state)).toEqual({ busy: true, text: DOWNLOADING_STATUS, retry: null });
    expect(service.downloads[0].release).toBe(release);

    service.downloads[0].onProgress(0.425);
    expect(state.percentText).toBe('%43');
    service.downloads[0].resolve('/support/updates/zelvani-42.apk');
    await flush();
    expect(view(state)).toEqual({ busy: true, text: DOWNLOADING_STATUS, retry: null });
    expect(service.installs[0].file).toBe('/support/updates/zelvani-42.apk');

    service.installs[0].resolve('permission_required');
    await flush();
    expect(view(state)).toEqual({ busy: false, text: PERMISSION_REQUIRED_STATUS, retry: 'Kur' });

    state.retry();
    expect(view(state)).toEqual({ busy: true, text: PERMISSION_REQUIRED_STATUS, retry: null });
    await flush();
    expect(service.downloads).toHaveLength(1);
    expect(service.installs[1].file).toBe('/support/updates/zelvani-42.apk');
    service.installs[1].resolve('started');
    await flush();
    expect(view(state)).toEqual({ busy: false, text: INSTALLER_OPENED_STATUS, retry: 'Kur' });

    state.retry();
    await flush();
    service.installs[2].resolve('failed');
    await flush();
    expect(view(state)).toEqual({ busy: false, text: DOWNLOAD_FAILED_TEXT, retry: 'Kur' });
    expect(service.downloads).toHaveLength(1);
  });

  it.each(['failed', 'unknown', ''])(
    'shows the generic text with "Kur" for the install result %j',
    async result => {
      const { state, service, log } = dialog();
      state.init();
      service.downloads[0].resolve('/f.apk');
      await flush();
      service.installs[0].resolve(result);
      await flush();
      expect(view(state)).toEqual({ busy: false, text: DOWNLOAD_FAILED_TEXT, retry: 'Kur' });
      expect(log.lines).toEqual(['update.download Error']);
    },
  );

  it('offers "Tekrar dene" after a failed download, which downloads again', async () => {
    const { state, service, log } = dialog();
    state.init();
    service.downloads[0].onProgress(0.5);
    service.downloads[0].reject(
      Object.assign(new Error('https://zelvani.example/static/z.apk?sig=5ecret'), {
        name: 'HttpTimeoutError',
      }),
    );
    await flush();
    expect(view(state)).toEqual({ busy: false, text: DOWNLOAD_FAILED_TEXT, retry: 'Tekrar dene' });
    expect(service.installs).toHaveLength(0);
    // The text shown is fixed; the log keeps what kind of failure it was, and nothing more.
    expect(log.lines).toEqual(['update.download HttpTimeoutError']);

    state.retry();
    expect(view(state)).toEqual({ busy: true, text: DOWNLOADING_STATUS, retry: null });
    expect(state.percentText).toBe('%50');
    expect(service.downloads).toHaveLength(2);
  });

  it('closes on "Kapat" and back only when not busy', async () => {
    const { state, service, closes } = dialog();
    state.closeDialog();
    state.init();
    expect(state.handleBack()).toBe(true);
    state.closeDialog();
    expect(closes()).toBe(0);
    service.downloads[0].reject(new Error('x'));
    await flush();
    expect(state.handleBack()).toBe(true);
    expect(closes()).toBe(1);
    state.closeDialog();
    expect(closes()).toBe(2);
  });

  it('changes nothing once closed', async () => {
    const { state, service } = dialog();
    state.init();
    state.dispose();
    service.downloads[0].onProgress(0.3);
    service.downloads[0].resolve('/f.apk');
    await flush();
    expect(service.installs).toHaveLength(0);
    expect(state.downloadProgress).toBe(0);
    expect(state.running).toBe(true);
  });

  // -2.5 is the case that Math.round alone gets wrong: it gives -2, while rounding the absolute
  // value and putting the sign back gives -3.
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

  // Rendering starts the first download, so downloads[0] exists on return. onClose is a bare mock,
  // which means that the dialog stays on screen after a close.
  function renderDialog() {
    const service = new FakeUpdateService();
    const onClose = jest.fn();
    render(
      <PaperProvider settings={paperSettings}>
        <UpdateDownloadDialog
          service={service}
          release={makeRelease()}
          host={new FakeScreenHost()}
          logger={new RecordingLogger()}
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
    fireEvent.press(screen.getByText('Kapat'));
    expect(onClose).not.toHaveBeenCalled();

    await act(async () => {
      service.downloads[0].onProgress(0.255);
    });
    expect(screen.getByText('%26')).toBeTruthy();
    await act(async () => {
      service.downloads[0].reject(new Error('x'));
      await flush();
    });
    expect(screen.getByText(DOWNLOAD_FAILED_TEXT)).toBeTruthy();
    expect(screen.queryByText('%26')).toBeNull();
    fireEvent.press(screen.getByText('Tekrar dene'));
    expect(service.downloads).toHaveLength(2);
    await act(async () => {
      service.downloads[1].reject(new Error('x'));
      await flush();
    });
    fireEvent.press(screen.getByText('Kapat'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('stays on the system back while busy and closes on it afterwards', async () => {
    const { service, onClose } = renderDialog();
    pressBack();
    expect(onClose).not.toHaveBeenCalled();
    await act(async () => {
      service.downloads[0].reject(new Error('x'));
      await flush();
    });
    pressBack();
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
