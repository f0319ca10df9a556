// The portal screen: toolbar, the web view (or the error panel) under a progress bar, and the
// tab bar. It renders PortalScreenState and wires the bars to its methods; nothing more.

import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { AppPlatform } from '../platform/app_platform';
import { LinearProgress } from '../ui/linear_progress';
import type { ScreenHost } from '../ui/screen_host';
import { useScreenState } from '../ui/use_screen_state';
import { useSystemBack } from '../ui/use_system_back';
import { ErrorPanel } from './error_panel';
import { PortalNavigation } from './portal_tab_bar';
import { PortalScreenState } from './portal_screen_state';
import { PortalToolbar } from './portal_toolbar';

export type PortalScreenProps =
  | { platform: AppPlatform; host: ScreenHost }
  /** A state made beforehand, for tests. */
  | { state: PortalScreenState };

export function PortalScreen(props: PortalScreenProps) {
  const state = useScreenState(() =>
    'state' in props ? props.state : new PortalScreenState(props.platform, props.host),
  );
  const WebView = state.platform.WebView;

  useSystemBack(() => {
    state.back();
    return true;
  });

  useEffect(() => {
    const frame = requestAnimationFrame(() => state.afterFirstFrame());
    return () => cancelAnimationFrame(frame);
  }, [state]);

  return (
    <View style={styles.screen}>
      <PortalToolbar
        onBack={() => state.back()}
        onReload={() => state.reload()}
        onNotifications={() => state.openPushSettings()}
        onAppInformation={() => state.openAppInformation()}
        versionName={state._versionName}
        membershipLabel={state._membershipLabel}
      />
      <SafeAreaView style={styles.body} edges={['left', 'right']}>
        {state._progress < 100 ? (
          <LinearProgress progress={state._progress / 100} testID="portal-progress" />
        ) : null}
        <View style={styles.body}>
          {/* The web view stays mounted under the error panel: its page and history live on. */}
          <View style={styles.body} aria-hidden={state._errorMessage !== undefined}>
            <WebView controller={state.controller} />
          </View>
          {state._errorMessage === undefined ? null : (
            <View style={StyleSheet.absoluteFill}>
              <ErrorPanel message={state._errorMessage} onRetry={() => state.reload()} />
            </View>
          )}
        </View>
      </SafeAreaView>
      <PortalNavigation selectedIndex={state._tabIndex} onSelected={index => state.open(index)} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
  },
  body: {
    flex: 1,
  },
});
