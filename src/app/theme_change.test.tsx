// One change of the phone's light or dark setting, as the app root takes it: the portal screen's
// components render at most twice (once is what the change needs), the veil does the 200 ms, and
// the screen ends drawn in the new scheme.
import { writeFileSync } from 'node:fs';
import React, { Profiler } from 'react';
import { Animated, Appearance, StatusBar } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { createFakePlatform } from '../../test/fakes/fake_platform';
import { RenderCounter } from '../../test/support/render_counter';
import { appThemes } from '../ui/theme';
import { ZelvaniApp } from './portal_app';
import { createAppServices } from './app_services';

jest.setTimeout(30_000);

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

type Listener = (preferences: { colorScheme: 'light' | 'dark' }) => void;

/** The app on a phone set to dark, with the setting's change under the test's hand. */
async function darkPhoneApp() {
  let scheme: 'light' | 'dark' = 'dark';
  let changed: Listener | undefined;
  jest.spyOn(Appearance, 'getColorScheme').mockImplementation(() => scheme);
  jest.spyOn(Appearance, 'addChangeListener').mockImplementation(listener => {
    changed = listener as Listener;
    return { remove: () => (changed = undefined) };
  });
  let counter: RenderCounter | undefined;
  const platform = createFakePlatform();
  render(
    <Profiler id="app" onRender={() => counter?.onCommit()}>
      <ZelvaniApp platform={platform} services={createAppServices(platform)} />
    </Profiler>,
  );
  await act(async () => {});
  counter = RenderCounter.of(screen.getByTestId('portal-navigation'));
  return {
    counter,
    setLight() {
      scheme = 'light';
      changed?.({ colorScheme: 'light' });
    },
    setDark() {
      scheme = 'dark';
      changed?.({ colorScheme: 'dark' });
    },
  };
}

/** Lets frames of 16 ms pass, as the phone draws them. */
async function frames(ms: number) {
  for (let t = 0; t < ms; t += 16) {
    await act(async () => {
      jest.advanceTimersByTime(16);
    });
  }
}

const drawn = () => JSON.stringify(screen.toJSON());
const veil = () => screen.getByTestId('theme-veil', { includeHiddenElements: true });

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a change of the light or dark setting', () => {
  it("renders each of the portal screen's components at most twice", async () => {
    const app = await darkPhoneApp();
    expect(drawn()).toContain(appThemes.dark.colors.elevation.level2);
    app.counter.start();

    act(() => app.setLight());
    await frames(400);

    const renders = app.counter.rendersWithin('PortalScreen');
    expect(renders.length).toBeGreaterThan(50);
    const most = Math.max(...renders.map(r => r.renders));
    // `npm run bench` reads the figures from here (its renders per theme change).
    const report = process.env.BENCH_THEME_RENDERS_FILE;
    if (report !== undefined) {
      const total = renders.reduce((sum, r) => sum + r.renders, 0);
      writeFileSync(report, JSON.stringify({ components: renders.length, most, total }));
    }
    expect(renders.filter(r => r.renders > 2)).toEqual([]);
    // The change did reach them: the toolbar and the tab bar were drawn anew, in the new colours.
    const named = (name: string) => renders.filter(r => r.name === name).map(r => r.renders);
    expect(named('PortalToolbar')).toEqual([1]);
    expect(named('PortalTabBar')).toEqual([1]);
    expect(drawn()).toContain(appThemes.light.colors.elevation.level2);
    expect(drawn()).not.toContain(appThemes.dark.colors.elevation.level2);
    expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe('dark-content');
  });

  it('covers the screen halfway through with the veil, on the native driver, clear after 200 ms', async () => {
    const app = await darkPhoneApp();
    const timing = jest.spyOn(Animated, 'timing');
    act(() => app.setLight());
    await frames(96);
    // Just before the middle: the veil in the light background, the screens still dark.
    expect(veil()).toHaveStyle({ backgroundColor: appThemes.light.colors.background });
    expect(drawn()).toContain(appThemes.dark.colors.elevation.level2);
    await frames(16);
    expect(drawn()).toContain(appThemes.light.colors.elevation.level2);
    await frames(400);
    const stretches = timing.mock.calls.map(([, config]) => ({
      to: config.toValue,
      ms: config.duration,
      native: config.useNativeDriver,
    }));
    expect(stretches).toEqual([
      { to: 1, ms: 100, native: true },
      { to: 0, ms: 100, native: true },
    ]);
    expect(veil()).toHaveProp('pointerEvents', 'none');
    expect(veil()).toHaveProp('importantForAccessibility', 'no-hide-descendants');
  });

  it('turns back halfway up: the veil clears again, the screens never change', async () => {
    const app = await darkPhoneApp();
    app.counter.start();
    const timing = jest.spyOn(Animated, 'timing');
    act(() => app.setLight());
    await frames(48);
    act(() => app.setDark());
    await frames(400);
    expect(timing.mock.calls.map(([, config]) => config.toValue)).toEqual([1, 0]);
    expect(timing.mock.calls[1][1].duration).toBeLessThan(100);
    expect(drawn()).toContain(appThemes.dark.colors.elevation.level2);
    expect(app.counter.rendersWithin('PortalScreen').filter(r => r.renders > 0)).toEqual([]);
  });
});
