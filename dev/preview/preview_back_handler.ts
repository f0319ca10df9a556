// The system back of the preview. react-native-web has no BackHandler (it only reports an error
// when used); the preview's own stands in: the app registers its back handlers as on the phone,
// the "Geri tuşu" button beside the phone calls them newest first, and leaving the app is shown
// in the panel instead of closing anything. As on the phone, a dialog listens from the moment
// it is shown, so it is always the newest and takes the press first; below it the navigator
// (which the preview build gives its device hook, see vite.config.ts) closes the route on top,
// and the portal screen, which listens only while it is in front, gets its own back.

type BackListener = () => boolean | null | undefined;

const listeners: BackListener[] = [];
const exitListeners = new Set<() => void>();

export const PreviewBackHandler = {
  addEventListener(_event: 'hardwareBackPress', listener: BackListener): { remove(): void } {
    listeners.push(listener);
    return {
      remove: () => {
        const at = listeners.lastIndexOf(listener);
        if (at >= 0) {
          listeners.splice(at, 1);
        }
      },
    };
  },
  exitApp(): void {
    for (const listener of [...exitListeners]) {
      listener();
    }
  },
};

/** Presses the system back: true when a screen handled it. */
export function pressSystemBack(): boolean {
  for (const listener of [...listeners].reverse()) {
    if (listener() === true) {
      return true;
    }
  }
  return false;
}

export function onExitApp(listener: () => void): () => void {
  exitListeners.add(listener);
  return () => exitListeners.delete(listener);
}
