// The app's one ScreenHost: dialogs in a portal, a queue of snack messages, full-screen routes on
// the navigation stack, and leaving the app. Screens reach it with useScreenHost().
//
// The system back goes, newest listener first, to the dialog in front (AppDialog), then to the
// navigator, which closes the route on top, then to the portal screen's own back.

import React, { createContext, useContext, useMemo, useRef, useState } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';
import { StackActions, type NavigationContainerRef } from '@react-navigation/native';
import { AppDialog, DialogButton, DialogText, TEXT_BUTTON_LABEL } from './app_dialog';
import { behindDialog } from './modal_layer';
import { CLOSE_ICON, CLOSE_LABEL } from './icons';
import { OpenDialogs } from './open_dialogs';
import { rememberFocus } from './screen_focus';
import type { AppRoute } from './routes';
import {
  SNACK_DEFAULT_MS,
  type CustomDialogRequest,
  type DialogRequest,
  type ScreenHost,
  type SnackRequest,
} from './screen_host';

/**
 * Maps each route's name to its remaining fields, so a new member of AppRoute is typed here by
 * itself: 'appInformation' takes { versionName, membershipLabel }, 'pushSettings' an empty object.
 */
export type RouteParams = {
  portal: undefined;
} & { [R in AppRoute as R['name']]: Omit<R, 'name'> };

/**
 * An open dialog carries the function that settles its caller's promise. The answer type is erased
 * to unknown because dialogs of different types share one list.
 */
type OpenDialog =
  | { id: number; kind: 'simple'; request: DialogRequest<unknown>; answer(value: unknown): void }
  | { id: number; kind: 'custom'; request: CustomDialogRequest; close(): void };

interface OpenSnack {
  id: number;
  request: SnackRequest;
}

/**
 * The null default lets useScreenHost tell a missing provider from a real host.
 */
const HostContext = createContext<ScreenHost | null>(null);

export function useScreenHost(): ScreenHost {
  const host = useContext(HostContext);
  if (!host) {
    throw new Error('useScreenHost needs a ScreenHostProvider around the screen');
  }
  return host;
}

interface Props {
  navigation: React.RefObject<NavigationContainerRef<RouteParams> | null>;
  children: React.ReactNode;
}

export function ScreenHostProvider({ navigation, children }: Props): React.JSX.Element {
  // Order matters in both lists: the last dialog is the one in front, while the first snack is the
  // one shown.
  const [dialogs, setDialogs] = useState<OpenDialog[]>([]);
  const [snacks, setSnacks] = useState<OpenSnack[]>([]);
  // One counter numbers dialogs and snacks alike. It is a ref because taking a number needs no
  // redraw.
  const nextId = useRef(0);
  // Told of openings and closings at once, whereas `dialogs` changes only with a render. A
  // whenNoDialog called right after showDialog in the same tick therefore already waits.
  const [openDialogs] = useState(() => new OpenDialogs());

  // The host keeps its identity while dialogs and snacks come and go, so its consumers are not
  // redrawn for them. Its methods outlive the render that made them, which is why they change the
  // lists through updater functions and never read `dialogs` or `snacks` directly.
  const host = useMemo<ScreenHost>(() => {
    const removeDialog = (id: number) => setDialogs(open => open.filter(d => d.id !== id));
    return {
      showDialog<T>(request: DialogRequest<T>): Promise<T | undefined> {
        return new Promise<T | undefined>(resolve => {
          const id = nextId.current++;
          // A second press, or a dismissal after a press, can still arrive before the dialog is
          // removed. The flag keeps the first answer and pairs each opened() with exactly one
          // closed().
          let done = false;
          openDialogs.opened();
          const answer = (value: unknown) => {
            if (done) {
              return;
            }
            done = true;
            removeDialog(id);
            openDialogs.closed();
            // The value is either one from this request's buttons or undefined, so the cast holds.
            // The dialog is already counted as closed when the caller's continuation runs.
            resolve(value as T | undefined);
          };
          setDialogs(open => [
            ...open,
            { id, kind: 'simple', request: request as DialogRequest<unknown>, answer },
          ]);
        });
      },
      showCustomDialog(request: CustomDialogRequest): Promise<void> {
        return new Promise<void>(resolve => {
          const id = nextId.current++;
          let done = false;
          openDialogs.opened();
          const close = () => {
            if (done) {
              return;
            }
            done = true;
            removeDialog(id);
            openDialogs.closed();
            resolve();
          };
          setDialogs(open => [...open, { id, kind: 'custom', request, close }]);
        });
      },
      whenNoDialog(): Promise<void> {
        return openDialogs.whenNone();
      },
      showSnack(request: SnackRequest): void {
        const id = nextId.current++;
        setSnacks(open => [...open, { id, request }]);
      },
      pushRoute(route: AppRoute): Promise<void> {
        const container = navigation.current;
        if (!container) {
          return Promise.reject(new Error('navigation is not ready'));
        }
        // The name picks the screen and the rest become its params: { name: 'appInformation',
        // versionName, membershipLabel } pushes 'appInformation' with the last two.
        const { name, ...params } = route;
        // Routes are told apart by key, not by name, since the same screen can be on the stack
        // more than once.
        const keys = () => container.getRootState()?.routes.map(r => r.key) ?? [];
        const before = new Set(keys());
        // Focus goes back to the control that opened the screen once it has closed.
        const giveFocusBack = rememberFocus();
        return new Promise<void>(resolve => {
          let pushed: string | undefined;
          // Added before the dispatch so that the push itself is seen. With keys [p] before, the
          // state [p, s] sets `pushed` to s; [p, s, t], another route on top, keeps waiting; back
          // at [p], s is missing and the promise resolves.
          const stop = container.addListener('state', () => {
            const now = keys();
            pushed ??= now.find(key => !before.has(key));
            if (pushed !== undefined && !now.includes(pushed)) {
              stop();
              giveFocusBack();
              resolve();
            }
          });
          container.dispatch(StackActions.push(name, params));
        });
      },
      closeRoutes(): void {
        const container = navigation.current;
        // canGoBack is false on the home screen alone, so nothing is dispatched then. popToTop can
        // remove several routes at once; each pending pushRoute finds its own key gone and
        // resolves.
        if (container !== null && container.isReady() && container.canGoBack()) {
          container.dispatch(StackActions.popToTop());
        }
      },
      exitApp(): void {
        BackHandler.exitApp();
      },
    };
  }, [navigation, openDialogs]);

  const snack = snacks[0];
  // Removes by id rather than dropping the first entry, so a repeated dismissal of one message
  // cannot take the next one with it.
  const finishSnack = (id: number) => setSnacks(open => open.filter(s => s.id !== id));

  return (
    <HostContext.Provider value={host}>
      {/* While a dialog is open, only the dialog in front can be reached: by a screen reader,
          by the keyboard and by the pointer. */}
      <View style={styles.screens} {...behindDialog(dialogs.length > 0)}>
        {children}
      </View>
      {/* Only while a dialog is open: an empty portal still lays an invisible layer over the
          screens, and a checker of colours cannot see past it to the screens' backgrounds. */}
      {dialogs.length > 0 ? (
        <Portal>
          {dialogs.map((dialog, at) => (
            <View
              key={dialog.id}
              style={StyleSheet.absoluteFill}
              pointerEvents="box-none"
              {...behindDialog(at < dialogs.length - 1)}
            >
              {dialog.kind === 'custom' ? (
                dialog.request.render(dialog.close)
              ) : (
                <SimpleDialog request={dialog.request} answer={dialog.answer} />
              )}
            </View>
          ))}
        </Portal>
      ) : null}
      {snack ? (
        <View
          style={styles.snackLayer}
          pointerEvents="box-none"
          {...behindDialog(dialogs.length > 0)}
        >
          <Snackbar
            key={snack.id}
            visible
            duration={
              snack.request.persistent
                ? Number.POSITIVE_INFINITY
                : snack.request.durationMs ?? SNACK_DEFAULT_MS
            }
            onDismiss={() => finishSnack(snack.id)}
            onIconPress={snack.request.persistent ? () => finishSnack(snack.id) : undefined}
            icon={CLOSE_ICON}
            iconAccessibilityLabel={CLOSE_LABEL}
            action={
              snack.request.action && { ...snack.request.action, labelStyle: TEXT_BUTTON_LABEL }
            }
            wrapperStyle={styles.snack}
          >
            {snack.request.text}
          </Snackbar>
        </View>
      ) : null}
    </HostContext.Provider>
  );
}

/**
 * Every way out goes through `answer`. When the request is not dismissable, the system back gets a
 * function that does nothing, so only a button can answer. Buttons are keyed by label, so labels
 * within a request must differ.
 */
function SimpleDialog({
  request,
  answer,
}: {
  request: DialogRequest<unknown>;
  answer(value: unknown): void;
}): React.JSX.Element {
  const dismiss = () => answer(undefined);
  return (
    <AppDialog
      title={request.title}
      dismissable={request.dismissable}
      onDismiss={dismiss}
      onBack={request.dismissable ? dismiss : () => undefined}
      actions={request.buttons.map(button => (
        <DialogButton
          key={button.label}
          mode={button.mode ?? 'text'}
          onPress={() => answer(button.value)}
        >
          {button.label}
        </DialogButton>
      ))}
    >
      {request.body !== undefined ? <DialogText>{request.body}</DialogText> : null}
    </AppDialog>
  );
}

/**
 * The snack layer covers the whole screen; its box-none pointerEvents lets touches beside the
 * message through to what lies below.
 */
const styles = StyleSheet.create({
  screens: { flex: 1 },
  snackLayer: StyleSheet.absoluteFill,
  snack: { bottom: 80 },
});
