// The app's dialogs on the phone's path, as TalkBack meets them: while a dialog is open the
// screens behind it, the snack message and any dialog under it are hidden from the screen reader
// (their views are marked to hide their descendants, the web view's page with them), the dialog
// itself is modal and named by its headline, and the screen reader's focus is sent to that
// headline. The scrim is nothing a screen reader can reach. Once the dialog has gone, everything
// can be reached again.

import React from 'react';
import { AccessibilityInfo, Pressable, Text } from 'react-native';
import { act, fireEvent, isHiddenFromAccessibility, screen } from '@testing-library/react-native';
import type { DialogRequest, ScreenHost } from './screen_host';
import { renderWithScreenHost } from './screen_host.fixture';

// Rendering Paper screens in a fresh worker of a busy machine can take seconds.
jest.setTimeout(30_000);

function Portal(): React.JSX.Element {
  return (
    <Pressable role="button" aria-label="Bildirim ayarları" onPress={() => undefined}>
      <Text>zil</Text>
    </Pressable>
  );
}

const renderApp = (): (() => ScreenHost) => renderWithScreenHost(Portal);

const EXTERNAL_LINK: DialogRequest<boolean> = {
  title: 'Harici bağlantı',
  body: 'example.org telefonunuzun tarayıcısında açılacak.',
  dismissable: true,
  buttons: [
    { label: 'Vazgeç', value: false },
    { label: 'Aç', value: true, mode: 'contained' },
  ],
};

const UPDATE_AVAILABLE: DialogRequest<boolean> = {
  title: 'Güncel sürüm var',
  body: 'Zelvani 1.0.3 hazır. Güncel sürümü indirmek ister misiniz?',
  dismissable: true,
  buttons: [
    { label: 'Şimdi değil', value: false },
    { label: 'İndir', value: true, mode: 'contained' },
  ],
};

/** Whether TalkBack can reach the element: it is in the tree and nothing hides it. */
const reachable = (element: Parameters<typeof isHiddenFromAccessibility>[0]) =>
  !isHiddenFromAccessibility(element);

// Hidden elements have no accessible name for the role queries; they are found by label or text.
const bell = () => screen.getByLabelText('Bildirim ayarları', { includeHiddenElements: true });

describe('dialogs for the screen reader on the phone', () => {
  beforeEach(() => {
    jest.mocked(AccessibilityInfo.sendAccessibilityEvent).mockClear();
  });

  it('hides the screen and the snack message behind a dialog, and shows them again after', async () => {
    const host = renderApp();
    act(() =>
      host().showSnack({ text: 'Koşu başlıyor', action: { label: 'Göster', onPress() {} } }),
    );
    const snackAction = () => screen.getByText('Göster', { includeHiddenElements: true });
    expect(reachable(bell())).toBe(true);
    expect(reachable(snackAction())).toBe(true);

    let answer: boolean | undefined | 'open' = 'open';
    await act(async () => {
      host()
        .showDialog(EXTERNAL_LINK)
        .then(value => {
          answer = value;
        });
    });
    const dialog = screen.getByTestId('app-dialog-surface');
    expect(dialog.props).toMatchObject({
      role: 'dialog',
      'aria-modal': true,
      accessibilityViewIsModal: true,
    });
    expect(dialog.props['aria-labelledby']).toBe(
      screen.getByRole('heading', { name: 'Harici bağlantı' }).props.nativeID,
    );
    expect(screen.getByRole('heading', { name: 'Harici bağlantı' })).toBeOnTheScreen();
    expect(reachable(screen.getByRole('button', { name: 'Vazgeç' }))).toBe(true);
    expect(reachable(screen.getByRole('button', { name: 'Aç' }))).toBe(true);
    expect(reachable(bell())).toBe(false);
    expect(reachable(snackAction())).toBe(false);
    // The scrim is no control and nothing the screen reader stops at.
    expect(reachable(screen.getByTestId('app-dialog-scrim', { includeHiddenElements: true }))).toBe(
      false,
    );

    // TalkBack's focus goes to the dialog's headline.
    const sent = jest.mocked(AccessibilityInfo.sendAccessibilityEvent).mock.calls;
    expect(sent.map(([, type]) => type)).toEqual(['focus']);
    expect(sent[0][0]).toMatchObject({
      props: { role: 'heading', children: 'Harici bağlantı' },
    });

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Vazgeç' })));
    expect(answer).toBe(false);
    expect(screen.queryByTestId('app-dialog-surface')).toBeNull();
    expect(reachable(bell())).toBe(true);
    expect(reachable(snackAction())).toBe(true);
  });

  it('leaves only the dialog in front reachable when one opens over another', async () => {
    const host = renderApp();
    await act(async () => {
      host().showDialog(UPDATE_AVAILABLE);
    });
    let second: Promise<boolean | undefined> | undefined;
    await act(async () => {
      second = host().showDialog(EXTERNAL_LINK);
    });
    const under = screen.getByText('İndir', { includeHiddenElements: true });
    expect(reachable(under)).toBe(false);
    expect(reachable(screen.getByRole('button', { name: 'Aç' }))).toBe(true);
    expect(reachable(bell())).toBe(false);

    // Tapping the front dialog's scrim dismisses it; the one under it is in front again.
    await act(async () => {
      const scrims = screen.getAllByTestId('app-dialog-scrim', { includeHiddenElements: true });
      fireEvent(scrims[scrims.length - 1], 'responderRelease');
    });
    await expect(second).resolves.toBeUndefined();
    expect(reachable(screen.getByRole('button', { name: 'İndir' }))).toBe(true);
    expect(reachable(bell())).toBe(false);
  });

  it('keeps a dialog that may not be dismissed open when its scrim is tapped', async () => {
    const host = renderApp();
    const answers: Array<boolean | undefined> = [];
    await act(async () => {
      host()
        .showDialog({ ...EXTERNAL_LINK, dismissable: false })
        .then(value => answers.push(value));
    });
    await act(async () => {
      fireEvent(
        screen.getByTestId('app-dialog-scrim', { includeHiddenElements: true }),
        'responderRelease',
      );
    });
    expect(answers).toEqual([]);
    expect(screen.getByTestId('app-dialog-surface')).toBeOnTheScreen();
  });
});
