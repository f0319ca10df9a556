// Creates a screen's state once, runs init/dispose with the view's mount, and redraws the view
// whenever the state calls setState.

import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ScreenState } from './screen_state';

export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  useEffect(() => {
    state.init();
    return () => state.dispose();
  }, [state]);
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  return state;
}
