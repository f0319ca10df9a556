/*
 * Renders the app information screen with fake host and update service, and checks its texts, its
 * back action and the state of its update button. A press travels from the button through the
 * screen's state to the shared UpdateCheck, which asks the fake service. That answer stays pending
 * until the test resolves it, so the button can be inspected in the middle of a check. UpdateCheck
 * lets one check run at a time, so the cases depend on which instance they share.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { paperSettings } from '../ui/icons';
import { PortalHost } from '../config';
import { FakeScreenHost } from '../../test/fakes/fake_screen_host';
import { FakeUpdateService } from './update_service.fixture';
import { flush } from '../../test/support/async';
import { CHECK_BUTTON_LABEL, CHECKING_BUTTON_LABEL } from './app_information_screen_state';
import { AppInformationScreen, CHECKING_INDICATOR_LABEL } from './app_information_screen';
import { UpdateCheck, type UpdateContext } from './update_check';
import { CHECK_ALREADY_RUNNING, UP_TO_DATE_TITLE } from './update_flow';

// Rendering Paper screens in a fresh worker of a busy machine can take seconds.
jest.setTimeout(30_000);

/**
 * Empty because these cases read only `logger` from it, as undefined, when the state is built. A
 * check that rejected would fail again at `logger.warn`.
 */
const platform = {} as UpdateContext['platform'];

describe('AppInformationScreen', () => {
  // The app's one gate; no dialog opens in these cases.
  const noDownloadDialog = () => Promise.reject(new Error('no download in these cases'));
  let updateCheck = new UpdateCheck(noDownloadDialog);
  beforeEach(() => {
    // A new gate for each case, so a check left pending in one cannot turn away the next.
    updateCheck = new UpdateCheck(noDownloadDialog);
  });

  // `createService` returns the same fake on each call, so `service.checks` counts the checks this
  // screen has started.
  function show() {
    const host = new FakeScreenHost();
    const service = new FakeUpdateService();
    const onClose = jest.fn();
    render(
      <PaperProvider settings={paperSettings}>
        <AppInformationScreen
          versionName="1.0.2"
          membershipLabel="Misafir"
          host={host}
          platform={platform}
          updateCheck={updateCheck}
          onClose={onClose}
          createService={() => service}
        />
      </PaperProvider>,
    );
    return { host, service, onClose };
  }

  // Looks the button up afresh on each call, since its label changes with the state; getByRole
  // throws if no button has that name.
  const button = (label: string) => screen.getByRole('button', { name: label });

  it('shows the version, the level and where updates come from', () => {
    show();
    expect(screen.getByText('Uygulama ve üyelik')).toBeTruthy();
    expect(screen.getByText('Uygulama sürümü')).toBeTruthy();
    expect(screen.getByText('1.0.2')).toBeTruthy();
    expect(screen.getByText('Üyelik seviyesi')).toBeTruthy();
    expect(screen.getByText('Misafir')).toBeTruthy();
    expect(
      screen.getByText(
        `Yeni sürüm varsa dosya ${PortalHost} sunucusundan indirilir. Kurulumu Android ekranında onaylayabilirsiniz.`,
      ),
    ).toBeTruthy();
    expect(
      screen.getByText(
        'Üyelik bilgisi giriş yaptığınız site hesabından alınır. Hesap yetkileri sunucuda uygulanır.',
      ),
    ).toBeTruthy();
  });

  it('disables the button while the check flow runs, dialogs included', async () => {
    const { host, service } = show();
    expect(button(CHECK_BUTTON_LABEL).props.accessibilityState).toMatchObject({ disabled: false });
    // Read by its label alone, not with the icon's glyph.
    expect(button(CHECK_BUTTON_LABEL)).toHaveAccessibleName(CHECK_BUTTON_LABEL);
    // No flush is needed before the next assertion: check() sets its flag before its first await.
    fireEvent.press(button(CHECK_BUTTON_LABEL));
    expect(button(CHECKING_BUTTON_LABEL).props.accessibilityState).toMatchObject({
      disabled: true,
    });
    expect(button(CHECKING_BUTTON_LABEL)).toHaveAccessibleName(CHECKING_BUTTON_LABEL);
    // The spinner in the icon's place is named too, for whatever reaches it on its own.
    expect(screen.getByTestId('update-checking').props.accessibilityLabel).toBe(
      CHECKING_INDICATOR_LABEL,
    );
    fireEvent.press(button(CHECKING_BUTTON_LABEL));
    expect(service.checks).toHaveLength(1);

    await act(async () => {
      // Null stands for no newer version. The flow then waits on its dialog, so the button still
      // shows the checking label until the dialog is answered.
      service.checks[0].resolve(null);
      await flush();
    });
    expect(host.lastDialog().request.title).toBe(UP_TO_DATE_TITLE);
    expect(screen.getByText(CHECKING_BUTTON_LABEL)).toBeTruthy();
    await act(async () => {
      host.lastDialog().answer(true);
      await flush();
    });
    expect(button(CHECK_BUTTON_LABEL).props.accessibilityState).toMatchObject({ disabled: false });
    expect(screen.queryByTestId('update-checking')).toBeNull();
  });

  it('returns to normal at once when another check is running', async () => {
    const other = new FakeUpdateService();
    // Holds the shared gate with its own host and service, so its messages stay out of the
    // screen's snack list.
    const running = updateCheck.run(
      { host: new FakeScreenHost(), mounted: true, platform },
      { createService: () => other },
    );
    const { host } = show();
    await act(async () => {
      fireEvent.press(button(CHECK_BUTTON_LABEL));
      await flush();
    });
    expect(host.snackTexts()).toEqual([CHECK_ALREADY_RUNNING]);
    expect(button(CHECK_BUTTON_LABEL).props.accessibilityState).toMatchObject({ disabled: false });
    // Lets the first check end inside this case instead of leaving its promise pending.
    other.checks[0].resolve(null);
    await running;
  });

  it('closes with the title bar back action', () => {
    const { onClose } = show();
    fireEvent.press(button('Geri'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
