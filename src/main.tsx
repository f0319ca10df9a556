// Device entry. The URL polyfill comes first: React Native's own URL is incomplete, and the
// address policy relies on a full WHATWG parser.
import 'react-native-url-polyfill/auto';
import React from 'react';
import { createNativePlatform } from './platform/native/native_platform';
import { ZelvaniApp } from './portal/portal_app';
import { PushPreferences } from './push/push_preferences';

const platform = createNativePlatform();
PushPreferences.configure({ pushClient: platform.pushClient, preferences: platform.preferences });

export function Main(): React.JSX.Element {
  return <ZelvaniApp platform={platform} />;
}
