// Device entry. First the cryptographic generator (crypto.getRandomValues over Android's
// SecureRandom), which React Native does not install and the page channel nonce is made from.
// Then the URL polyfill: React Native's own URL is incomplete, and the address policy relies on a
// WHATWG parser. The polyfill has no IDNA; the policy refuses every host that is not plain ASCII,
// so it never decides on a host the web view reads otherwise.
import 'react-native-get-random-values';
import 'react-native-url-polyfill/auto';
import React from 'react';
import { createNativePlatform } from '../platform/native/native_platform';
import { ZelvaniApp } from './portal_app';
import { createAppServices } from './app_services';

const platform = createNativePlatform();
const services = createAppServices(platform);

export function Main(): React.JSX.Element {
  return <ZelvaniApp platform={platform} services={services} />;
}
