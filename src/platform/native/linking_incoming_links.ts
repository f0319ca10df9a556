// The addresses other apps hand to the app on the device, over React Native's Linking: the
// address of the VIEW intent that started the activity, and the address of each later one. The
// activity is single-task, so a link tapped while the app runs (in front or in the background)
// reaches the running activity as a new intent, which React Native's host reports as a "url"
// event; the intent that started the activity stays its intent, so `getInitialURL` answers the
// same address for as long as the activity lives.

import { Linking } from 'react-native';

import type { IncomingLinks, Subscription } from '../ports';

export const linkingIncomingLinks: IncomingLinks = {
  async initialLink(): Promise<string | null> {
    const url: unknown = await Linking.getInitialURL();
    return typeof url === 'string' && url !== '' ? url : null;
  },

  onLink(listener: (url: string) => void): Subscription {
    const subscription = Linking.addEventListener('url', (event: { url?: unknown } | null) => {
      const url = event?.url;
      if (typeof url === 'string' && url !== '') {
        listener(url);
      }
    });
    return { cancel: () => subscription.remove() };
  },
};
