// Opens addresses outside the app (the browser or another app registered for them) on the device.

import { Linking } from 'react-native';

import type { UrlLauncher } from '../ports';

export const nativeUrlLauncher: UrlLauncher = {
  async openExternal(url: string): Promise<void> {
    // Linking rejects when the launch fails, including when no app on the phone takes the
    // address (Android's "no activity found").
    await Linking.openURL(url);
  },
};
