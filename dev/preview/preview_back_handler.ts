// The system back of the preview. react-native-web has no BackHandler (it only reports an error
// when used); the preview's own stands in: screens register their back handlers as on the phone,
// the "Geri tuşu" button beside the phone calls them newest first, and leaving the app is shown
// in the panel instead of closing anything.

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
