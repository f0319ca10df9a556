/*
 * Drives the screen host through its methods inside the fixture's navigator and Paper provider,
 * and checks both what is on the screen and when the returned promises settle. Each test calls
 * renderHost, which mounts a bare portal screen with one route to push, then reads the current
 * host through `host()`. The portal screen registers portalBack for the system back, so a call to
 * that mock means that neither a dialog nor the navigator took the key. Host calls run inside
 * `act`, so that the redraws they cause are done before the next expectation.
 */
import React from 'react';
import { DeviceEventEmitter, Text } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { DialogRequest, ScreenHost } from './screen_host';
import { useSystemBack } from './use_system_back';
import { HarnessStack, renderWithScreenHost } from './screen_host.fixture';

// Rendering Paper screens in a fresh worker of a busy machine can take seconds.
jest.setTimeout(30_000);

/** The portal screen's own back, which answers a back that nothing in front of it took. */
const portalBack = jest.fn(() => true);

function Portal(): React.JSX.Element {
  useSystemBack(portalBack);
  return <Text>portal</Text>;
}

/**
 * The route is a render function so that its text can call goBack on its own navigation object:
 * pressing "settings route" closes the route from inside, without the back key.
 */
function renderHost(): { host: () => ScreenHost } {
  const host = renderWithScreenHost(
    Portal,
    <HarnessStack.Screen name="pushSettings">
      {({ navigation: nav }) => <Text onPress={() => nav.goBack()}>settings route</Text>}
    </HarnessStack.Screen>,
  );
  return { host };
}

/** The Android back key, as the phone delivers it to the app. */
function pressBack(): void {
  // This `act` is synchronous: redraws are flushed when it returns, promise callbacks are not. A
  // test that checks an answer afterwards therefore awaits an empty async `act` first.
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress', {});
  });
}

const EXIT_DIALOG: DialogRequest<boolean> = {
  title: 'Uygulamadan çıkılsın mı?',
  dismissable: true,
  buttons: [
    { label: 'Kal', value: false },
    { label: 'Çık', value: true },
  ],
};

const EXTERNAL_LINK_DIALOG: DialogRequest<boolean> = {
  title: 'Harici bağlantı',
  body: 'example.org telefonunuzun tarayıcısında açılacak.',
  dismissable: true,
  buttons: [
    { label: 'Vazgeç', value: false },
    { label: 'Aç', value: true, mode: 'contained' },
  ],
};

// The mock is shared by the whole file, so without this the calls counted in one test would show
// up in the next.
beforeEach(() => portalBack.mockClear());

describe('ScreenHostProvider', () => {
  it('resolves a dialog with the pressed button and removes it', async () => {
    const { host } = renderHost();
    // 'pending' marks a promise that has not settled, since undefined is itself an answer: the one
    // a dismissed dialog gives.
    let answer: boolean | undefined | 'pending' = 'pending';
    await act(async () => {
      host()
        .showDialog({
          title: 'Uygulamadan çıkılsın mı?',
          dismissable: true,
          buttons: [
            { label: 'Kal', value: false },
            { label: 'Çık', value: true },
          ],
        })
        .then(value => {
          answer = value;
        });
    });
    expect(screen.getByText('Uygulamadan çıkılsın mı?')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByText('Çık')));
    expect(answer).toBe(true);
    expect(screen.queryByText('Uygulamadan çıkılsın mı?')).toBeNull();
  });

  it.each([EXIT_DIALOG, EXTERNAL_LINK_DIALOG])(
    'the system back with "$title" open closes only that dialog',
    async request => {
      const { host } = renderHost();
      // Collecting answers in an array tells "resolved once with undefined" ([undefined]) from
      // "not resolved" ([]), which a plain variable could not.
      const answers: Array<boolean | undefined> = [];
      await act(async () => {
        host()
          .showDialog(request)
          .then(answer => answers.push(answer));
      });
      expect(screen.getByText(request.title)).toBeOnTheScreen();
      pressBack();
      await act(async () => {});
      expect(answers).toEqual([undefined]);
      expect(screen.queryByText(request.title)).toBeNull();
      expect(portalBack).not.toHaveBeenCalled();

      // With the dialog gone, the same key has to reach the portal screen: the closed dialog must
      // not go on taking it.
      pressBack();
      expect(portalBack).toHaveBeenCalledTimes(1);
    },
  );

  it('on a route, the system back closes a dialog first, then the route, then reaches the portal', async () => {
    const { host } = renderHost();
    let routeClosed = false;
    await act(async () => {
      host()
        .pushRoute({ name: 'pushSettings' })
        .then(() => {
          routeClosed = true;
        });
    });
    // The route has to be on screen before the dialog opens, so that the first back press has two
    // things it could close and must choose the dialog.
    await screen.findByText('settings route', {}, { timeout: 10_000 });
    await act(async () => {
      host().showDialog({ ...EXIT_DIALOG, title: 'Uygulamanız güncel' });
    });

    pressBack();
    await act(async () => {});
    expect(screen.queryByText('Uygulamanız güncel')).toBeNull();
    expect(screen.getByText('settings route')).toBeOnTheScreen();

    pressBack();
    await act(async () => {});
    expect(routeClosed).toBe(true);
    expect(portalBack).not.toHaveBeenCalled();

    pressBack();
    expect(portalBack).toHaveBeenCalledTimes(1);
  });

  it('lets work wait until no dialog is open, a plain one or one with content of its own', async () => {
    const { host } = renderHost();
    // Counts finished waits: 1 after the wait with nothing open, still 1 when one of two dialogs
    // has closed, 2 when both have.
    let none = 0;
    await act(async () => {
      await host().whenNoDialog();
      none += 1;
    });
    expect(none).toBe(1);

    // Replaced while the custom dialog renders, as the host hands its `close` to the render
    // function.
    let closeCustom = (): void => undefined;
    await act(async () => {
      host().showDialog(EXIT_DIALOG);
      host().showCustomDialog({
        dismissable: false,
        render: close => {
          closeCustom = close;
          return <Text>custom dialog</Text>;
        },
      });
      host()
        .whenNoDialog()
        .then(() => {
          none += 1;
        });
    });
    // The top one closes first; the exit question under it still holds the work back.
    await act(async () => closeCustom());
    expect(screen.queryByText('custom dialog')).toBeNull();
    expect(none).toBe(1);
    await act(async () => fireEvent.press(screen.getByText('Kal')));
    expect(none).toBe(2);
  });

  it('shows snack messages one after another with their action', async () => {
    jest.useFakeTimers();
    try {
      const { host } = renderHost();
      const onPress = jest.fn();
      act(() => {
        host().showSnack({ text: 'first', action: { label: 'Göster', onPress } });
        host().showSnack({ text: 'second' });
      });
      expect(screen.getByText('first')).toBeOnTheScreen();
      expect(screen.queryByText('second')).toBeNull();
      await act(async () => fireEvent.press(screen.getByText('Göster')));
      expect(onPress).toHaveBeenCalledTimes(1);
      // 1000 ms is well short of the 4000 ms default, so it is the press on the action and not the
      // display time that ended the first message.
      await act(async () => {
        jest.advanceTimersByTime(1000);
      });
      expect(screen.getByText('second')).toBeOnTheScreen();
    } finally {
      jest.useRealTimers();
    }
  });

  it('keeps a persistent snack past its display time, until its close button', async () => {
    jest.useFakeTimers();
    try {
      const { host } = renderHost();
      act(() => host().showSnack({ text: 'stays', durationMs: 10000, persistent: true }));
      await act(async () => {
        jest.advanceTimersByTime(60000);
      });
      expect(screen.getByText('stays')).toBeOnTheScreen();
      // Queued behind the persistent message, this one must neither replace it nor push it out,
      // even after another 60 seconds.
      act(() => host().showSnack({ text: 'plain' }));
      await act(async () => {
        jest.advanceTimersByTime(60000);
      });
      expect(screen.getByText('stays')).toBeOnTheScreen();
      // Its close button, drawn from the app's icons, is read in Turkish.
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Kapat' })));
      expect(screen.queryByText('stays')).toBeNull();
      // The display time of the queued message starts only when it is shown, so the minute it
      // spent waiting has not used it up.
      expect(screen.getByText('plain')).toBeOnTheScreen();
    } finally {
      jest.useRealTimers();
    }
  });

  it('resolves a pushed route once it has been closed', async () => {
    const { host } = renderHost();
    let closed = false;
    await act(async () => {
      host()
        .pushRoute({ name: 'pushSettings' })
        .then(() => {
          closed = true;
        });
    });
    expect(await screen.findByText('settings route', {}, { timeout: 10_000 })).toBeOnTheScreen();
    expect(closed).toBe(false);
    await act(async () => fireEvent.press(screen.getByText('settings route')));
    expect(closed).toBe(true);
  });
});
