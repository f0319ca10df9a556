// The phone's light or dark setting, through React Native's Appearance. An unknown answer
// ("unspecified", or none before the first reading) counts as light.

import { Appearance } from 'react-native';
import type { AppearanceSource } from './app_appearance';
import type { ColorSchemeName } from './theme';

function schemeOf(answer: string | null | undefined): ColorSchemeName {
  return answer === 'dark' ? 'dark' : 'light';
}

export const systemAppearance: AppearanceSource = {
  current: () => schemeOf(Appearance.getColorScheme()),
  subscribe(listener) {
    const subscription = Appearance.addChangeListener(({ colorScheme }) =>
      listener(schemeOf(colorScheme)),
    );
    return () => subscription.remove();
  },
};
