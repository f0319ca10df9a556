// What the preview bundle gets for "react-native": react-native-web, with the preview's own
// system back in place of the BackHandler that the web lacks, and animations that ask for the
// native driver run on the JavaScript driver (a browser has no native one; react-native-web
// would fall back to it anyway, with a warning on every load).

import { Animated as WebAnimated } from 'react-native-web';

export * from 'react-native-web';
export { PreviewBackHandler as BackHandler } from './preview_back_handler';

function jsDriven<C extends { useNativeDriver?: boolean }>(config: C): C {
  return { ...config, useNativeDriver: false };
}

export const Animated: typeof WebAnimated = {
  ...WebAnimated,
  timing: (value, config) => WebAnimated.timing(value, jsDriven(config)),
  spring: (value, config) => WebAnimated.spring(value, jsDriven(config)),
  decay: (value, config) => WebAnimated.decay(value, jsDriven(config)),
  event: (mapping, config) => WebAnimated.event(mapping, config && jsDriven(config)),
};
