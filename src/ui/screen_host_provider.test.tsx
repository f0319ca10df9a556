import React, { useRef } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { ScreenHostProvider, useScreenHost, type RouteParams } from './screen_host_provider';
import type { ScreenHost } from './screen_host';

const Stack = createNativeStackNavigator<RouteParams>();

function renderHost(): { host: () => ScreenHost } {
  let captured: ScreenHost | undefined;
  function Capture(): React.JSX.Element {
    captured = useScreenHost();
    return <Text>portal</Text>;
  }
  function Harness(): React.JSX.Element {
    const navigation = useRef<NavigationContainerRef<RouteParams>>(null);
    return (
      <PaperProvider>
        <NavigationContainer ref={navigation}>
          <ScreenHostProvider navigation={navigation}>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="portal" component={Capture} />
              <Stack.Screen name="pushSettings">
                {({ navigation: nav }) => <Text onPress={() => nav.goBack()}>settings route</Text>}
              </Stack.Screen>
            </Stack.Navigator>
          </ScreenHostProvider>
        </NavigationContainer>
      </PaperProvider>
    );
  }
  render(<Harness />);
  return {
    host: () => {
      if (!captured) {
        throw new Error('host not rendered');
      }
      return captured;
    },
  };
}

describe('ScreenHostProvider', () => {
  it('resolves a dialog with the pressed button and removes it', async () => {
    const { host } = renderHost();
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
      await act(async () => {
        jest.advanceTimersByTime(1000);
      });
      expect(screen.getByText('second')).toBeOnTheScreen();
    } finally {
      jest.useRealTimers();
    }
  });

  it('keeps a persistent snack past its display time', async () => {
    jest.useFakeTimers();
    try {
      const { host } = renderHost();
      act(() => host().showSnack({ text: 'stays', durationMs: 10000, persistent: true }));
      await act(async () => {
        jest.advanceTimersByTime(60000);
      });
      expect(screen.getByText('stays')).toBeOnTheScreen();
      act(() => host().showSnack({ text: 'plain' }));
      await act(async () => {
        jest.advanceTimersByTime(60000);
      });
      expect(screen.getByText('stays')).toBeOnTheScreen();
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
    expect(await screen.findByText('settings route')).toBeOnTheScreen();
    expect(closed).toBe(false);
    await act(async () => fireEvent.press(screen.getByText('settings route')));
    expect(closed).toBe(true);
  });
});
