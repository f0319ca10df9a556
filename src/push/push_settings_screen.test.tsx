/*
 * Renders the push settings screen over a real preferences model with a fake push client and an
 * in-memory store. A touch or key press on a row starts a save in the model, and the rows are read
 * back through their accessibility state, so the tests see what a screen reader would. Holding the
 * client's permission request keeps a save running, which makes the saving bar and the disabled
 * rows observable. Since saves are asynchronous, a test settles inside act before it reads the
 * final state.
 */
import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { PushSettingsScreen } from './push_settings_screen';
import {
  MESSAGE_CONNECTION_FAILED,
  MESSAGE_PERMISSION_DENIED,
  PushPreferences,
} from './push_preferences';
import { FakePushClient } from '../../test/fakes/fake_push_client';
import { MemoryPreferences } from '../../test/fakes/memory_preferences';
import { createAppServices } from '../app/app_services';
import { routeScreens } from '../app/app_routes';
import { createFakePlatform } from '../../test/fakes/fake_platform';
import { RecordingLogger } from '../../test/fakes/recording_logger';
import { settle } from '../../test/support/async';

// Rendering Paper screens in a fresh worker of a busy machine can take seconds.
jest.setTimeout(30_000);

/**
 * In the order shown on the screen; the test of the switches compares this order with the rendered
 * one.
 */
const ROWS = ['enabled', 'sixfold', 'race', 'foreign', 'followed'] as const;
type Row = (typeof ROWS)[number];

/**
 * SafeAreaProvider holds its children back until it knows the insets, and no native side reports
 * them in a test, so fixed metrics are passed in.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Loads the model before rendering, so the first render already shows the stored values. The
 * client calls made by that loading stay in client.calls, which matters to tests that compare the
 * list.
 */
async function show(stored: Record<string, unknown> = {}) {
  const client = new FakePushClient();
  const store = new MemoryPreferences(stored);
  const model = new PushPreferences({
    pushClient: client,
    preferences: store,
    logger: new RecordingLogger(),
  });
  await model.initialize();
  const onClose = jest.fn();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={MD3LightTheme} settings={{ icon: () => null }}>
        <PushSettingsScreen onClose={onClose} preferences={model} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return { client, store, model, onClose };
}

const rowOf = (row: Row) => screen.getByTestId(`push-row-${row}`);

/** Each row's shown value and whether it can be changed, as a screen reader learns them. */
function rows(): Record<Row, string> {
  // The cast is needed because the record starts empty; the loop fills in a value for every row.
  const shown = {} as Record<Row, string>;
  for (const row of ROWS) {
    // A row without accessibility state reads as off and changeable rather than failing here.
    const { checked, disabled } = rowOf(row).props.accessibilityState ?? {};
    shown[row] = `${checked === true ? 'on' : 'off'}${disabled === true ? ' disabled' : ''}`;
  }
  return shown;
}

/** A touch on the row, which is the switch. */
async function touch(row: Row) {
  // The async act also flushes promise callbacks that the press queues right away. The save may
  // still be running afterwards, so tests that need its result settle once more.
  await act(async () => {
    fireEvent.press(rowOf(row));
  });
}

describe('PushSettingsScreen', () => {
  it('shows the title, texts and rows, and goes back through the title bar', async () => {
    const { onClose } = await show();
    for (const text of [
      'Bildirimler',
      'Başlangıçtan 7 dakika önce hatırlat',
      'Bildirimleri aç',
      'Altılılar başlarken',
      'Örnek: Bursa 1. Altılısı başlamak üzere',
      'Koşular başlarken',
      'Örnek: Bursa 2. Koşu başlamak üzere',
      'Yurt Dışı Yarış Bildirimleri',
      'Varsayılan olarak kapalıdır. Açarsanız yukarıdaki altılı/koşu tercihleriniz yurt dışında da geçerli olur; gece yarışları için de bildirim alırsınız.',
      'Takibimdeki Atlar',
      'Üst Seviye ve Süper Üyeler için. Listendeki atlar yarış programına girdiğinde bildirim al.',
      'Tercihler bu telefonda geçerlidir. Hatırlatmalar, sunucuda kayıtlı program saatlerine göre gönderilir. İnternet ve telefonun pil/bildirim ayarları teslim süresini etkileyebilir.',
      'Üyelik bitişine 3 gün, 2 gün ve 24 saat kala da hatırlatma alırsınız. Üyelik hatırlatmaları giriş yaptığınız hesaba bağlıdır; çıkış yaptığınızda durur. Yarış hatırlatmaları ise çıkıştan sonra tercihinize göre devam eder. Bildirimler tahmin veya bahis önerisi içermez.',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // Material 3's title, regular; the explanation and the closing note as the rows' subtitles.
    expect(screen.getByText('Başlangıçtan 7 dakika önce hatırlat')).toHaveStyle({
      fontSize: 22,
      lineHeight: 28,
      fontWeight: '400',
    });
    for (const text of [/^Tercihler bu telefonda/, /^Üyelik bitişine 3 gün/]) {
      expect(screen.getByText(text)).toHaveStyle({ fontSize: 14, lineHeight: 20 });
    }
    // queryByTestId gives null for an absent element, where getByTestId would throw.
    expect(screen.queryByTestId('push-saving')).toBeNull();
    expect(screen.queryByTestId('push-error')).toBeNull();
    fireEvent.press(screen.getByTestId('push-back'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('makes each row one switch, named by its texts, with its state and no switch inside it', async () => {
    await show({ 'push.enabled': true, 'push.race': true });
    const switches = screen.getAllByRole('switch');
    // Comparing the whole list proves both that there is one switch per row and that no further
    // switch sits inside a row.
    expect(switches).toEqual(ROWS.map(rowOf));
    expect(screen.getByRole('switch', { name: 'Bildirimleri aç' })).toBeChecked();
    const race = screen.getByRole('switch', { name: 'Koşular başlarken' });
    expect(race).toBeChecked();
    expect(within(race).getByText('Örnek: Bursa 2. Koşu başlamak üzere')).toBeTruthy();
    expect(screen.getByRole('switch', { name: 'Takibimdeki Atlar' })).not.toBeChecked();
    // The drawn switch is part of its row only: hidden from screen readers, no control itself.
    expect(screen.queryByTestId('push-switch-race')).toBeNull();
    // Queries leave out elements hidden from accessibility unless told otherwise, so the pair of
    // checks shows that the drawn switch is rendered but hidden.
    expect(screen.getByTestId('push-switch-race', { includeHiddenElements: true })).toBeTruthy();
  });

  it('toggles a switch on Space as on Enter: once per key press, and never a disabled one', async () => {
    const { client } = await show({ 'push.enabled': true });
    // Returns the event so that the caller can check preventDefault; repeat imitates the key
    // events of a key held down.
    const space = (row: Row, repeat = false) => {
      const event = { nativeEvent: { key: ' ', repeat }, preventDefault: jest.fn() };
      fireEvent(rowOf(row), 'keyDown', event);
      return event;
    };
    // The page under the row does not scroll on Space either.
    await act(async () => {
      expect(space('race').preventDefault).toHaveBeenCalled();
    });
    await act(settle);
    expect(rows().race).toBe('on');
    await act(async () => {
      // Neither a repeated Space nor another key may toggle. If one of them did, race would go
      // from on to off.
      space('race', true);
      fireEvent(rowOf('race'), 'keyDown', { nativeEvent: { key: 'a' } });
    });
    await act(settle);
    expect(rows().race).toBe('on');

    await act(async () => {
      // Turning the master switch off keeps the stored race choice: the row still reads on but
      // becomes disabled.
      space('enabled');
    });
    await act(settle);
    expect(rows()).toMatchObject({ enabled: 'off', race: 'on disabled' });
    // The number of client calls is compared as well as the row, so that a save started from the
    // disabled row would show if it reached the client.
    const before = client.calls.length;
    await act(async () => {
      space('race');
    });
    await act(settle);
    expect(rows().race).toBe('on disabled');
    expect(client.calls.length).toBe(before);
  });

  it('names the saving bar for screen readers', async () => {
    const { client } = await show();
    // Without the hold the save could end before the bar is looked at.
    const release = client.hold('requestPermission');
    await touch('enabled');
    expect(screen.getByTestId('push-saving').props.accessibilityLabel).toBe(
      'Tercihler kaydediliyor',
    );
    // Ends the save within the test, so that its state updates happen inside act.
    release();
    await act(settle);
  });

  it('with push off only the master switch can be changed; the others show their stored values', async () => {
    const { client } = await show({ 'push.race': true, 'push.followed_horses': true });
    // Nothing is stored for sixfold and foreign, so these two rows show their defaults, on and
    // off.
    expect(rows()).toEqual({
      enabled: 'off',
      sixfold: 'on disabled',
      race: 'on disabled',
      foreign: 'off disabled',
      followed: 'on disabled',
    });
    await touch('race');
    // Presses the text instead of the row itself, as a touch on it bubbles up to the row, which
    // must ignore it while disabled.
    fireEvent.press(screen.getByText('Altılılar başlarken'));
    await act(settle);
    // Both calls come from loading the model, so neither touch started a save.
    expect(client.calls).toEqual(['initialize', 'onTokenRefresh']);
  });

  it('turning push on shows the bar and disables every row until the save ends', async () => {
    const { client, model } = await show();
    const release = client.hold('requestPermission');
    await touch('enabled');
    expect(screen.getByTestId('push-saving')).toBeTruthy();
    // The master switch still reads off, because the new value counts once the permission is
    // granted and the save has ended.
    expect(rows()).toEqual({
      enabled: 'off disabled',
      sixfold: 'on disabled',
      race: 'off disabled',
      foreign: 'off disabled',
      followed: 'off disabled',
    });
    // Touches during a save must be dropped, not queued: afterwards there is a single permission
    // request and race is still false.
    await touch('enabled');
    await touch('race');
    await act(async () => {
      release();
    });
    await act(settle);
    expect(client.permissionRequests).toHaveLength(1);
    expect(model.race).toBe(false);
    expect(screen.queryByTestId('push-saving')).toBeNull();
    expect(rows()).toEqual({
      enabled: 'on',
      sixfold: 'on',
      race: 'off',
      foreign: 'off',
      followed: 'off',
    });
  });

  // The last column joins the written values in the order enabled, sixfold, race, foreign.
  // Starting from push on and sixfold on by default, changing race to on writes
  // true,true,true,false. The followed choice is not among them, as it is saved on its own.
  it.each<[Row, boolean, string]>([
    ['sixfold', false, 'true,false,false,false'],
    ['race', true, 'true,true,true,false'],
    ['foreign', true, 'true,true,false,true'],
  ])('changing %s saves push on with the current other values', async (row, value, saved) => {
    const { store, model } = await show({ 'push.enabled': true });
    await touch(row);
    await act(settle);
    // A write is recorded as key=value, so the part after the equals sign is the saved value.
    expect(store.writes.map(write => write.split('=')[1]).join(',')).toBe(saved);
    expect(rows()[row]).toBe(value ? 'on' : 'off');
    expect(model.saving).toBe(false);
  });

  it('a refused permission keeps the master switch off and shows the message in the error colour', async () => {
    const { client } = await show();
    // Set after loading, so the refusal meets the permission request of the save and not the
    // start.
    client.permission = 'denied';
    await touch('enabled');
    await act(settle);
    expect(rows().enabled).toBe('off');
    const error = screen.getByTestId('push-error');
    expect(error).toHaveTextContent(MESSAGE_PERMISSION_DENIED);
    expect(error).toHaveStyle({ color: MD3LightTheme.colors.error, marginTop: 16 });

    client.permission = 'authorized';
    const release = client.hold('requestPermission');
    await touch('enabled');
    // The old message goes away as soon as the new attempt starts, while its permission request is
    // still held.
    expect(screen.queryByTestId('push-error')).toBeNull();
    await act(async () => release());
    await act(settle);
    expect(rows().enabled).toBe('on');
  });

  it('shows an earlier loading failure at once, and a successful followed-horses save clears it', async () => {
    const client = new FakePushClient();
    const store = new MemoryPreferences({ 'push.enabled': true });
    const model = new PushPreferences({
      pushClient: client,
      preferences: store,
      logger: new RecordingLogger(),
    });
    await model.initialize();
    // Loading succeeded here, so the message is set by hand before the first render; the screen
    // has to show what the model already holds, not just later changes.
    model.errorMessage = MESSAGE_CONNECTION_FAILED;
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider theme={MD3LightTheme} settings={{ icon: () => null }}>
          <PushSettingsScreen onClose={jest.fn()} preferences={model} />
        </PaperProvider>
      </SafeAreaProvider>,
    );
    expect(screen.getByTestId('push-error')).toHaveTextContent(MESSAGE_CONNECTION_FAILED);
    await touch('followed');
    await act(settle);
    expect(screen.queryByTestId('push-error')).toBeNull();
    expect(rows().followed).toBe('on');
    // Saving the followed choice writes its one key and leaves the other four alone.
    expect(store.writes).toEqual(['push.followed_horses=true']);
  });

  it('a switch does not flip by itself while its save runs', async () => {
    const { client } = await show({ 'push.enabled': true });
    const release = client.hold('requestPermission');
    await touch('race');
    // The row shows the model's value, which does not change until the save succeeds; a row that
    // flipped on touch would read on here.
    expect(rows().race).toBe('off disabled');
    await act(async () => release());
    await act(settle);
    expect(rows().race).toBe('on');
  });

  it('as the route of the app shows the one model of the app', async () => {
    const platform = createFakePlatform({
      pushClient: new FakePushClient(),
      preferences: new MemoryPreferences({ 'push.enabled': true, 'push.foreign': true }),
    });
    const services = createAppServices(platform);
    // The route receives the services and no model of its own, so loading this one beforehand
    // decides what it shows.
    await services.pushPreferences.initialize();
    const Route = routeScreens.pushSettings;
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider theme={MD3LightTheme} settings={{ icon: () => null }}>
          <Route params={{}} platform={platform} services={services} close={jest.fn()} />
        </PaperProvider>
      </SafeAreaProvider>,
    );
    // Foreign is off by default, so on can come only from the stored value loaded into the shared
    // model.
    expect(rows().foreign).toBe('on');
  });
});
