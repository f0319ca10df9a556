// The Material 3 top app bar over a scrolling screen: the same surface as the screen while the
// content is at its top, and the bar's raised colour once content has scrolled under it.

import { useCallback, useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

export interface ScrolledUnder {
  /** Whether content lies under the bar: the bar is drawn raised. */
  elevated: boolean;
  /** For the screen's scroll view. */
  onScroll(event: NativeSyntheticEvent<NativeScrollEvent>): void;
  /** How often the scroll view reports while scrolling (every frame). */
  scrollEventThrottle: number;
}

export function useScrolledUnder(): ScrolledUnder {
  const [elevated, setElevated] = useState(false);
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    setElevated(event.nativeEvent.contentOffset.y > 0);
  }, []);
  return { elevated, onScroll, scrollEventThrottle: 16 };
}
