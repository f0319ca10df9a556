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
import { PortalTabBar } from './portal_tab_bar';
import { PortalScreenState, type PortalServices } from './portal_screen_state';
import { PortalToolbar } from './portal_toolbar';

/** The page load bar's name for screen readers. */
export const PAGE_LOAD_LABEL = 'Sayfa yükleniyor';

export type PortalScreenProps =
  | { platform: AppPlatform; host: ScreenHost; services: PortalServices }
  /** A state made beforehand, for tests. */
  | { state: PortalScreenState };

export function PortalScreen(props: PortalScreenProps) {
  const state = useScreenState(() =>
    'state' in props
      ? props.state
      : new PortalScreenState(props.platform, props.host, props.services),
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
        versionName={state.installedVersion.versionName}
        membershipLabel={state.membership.label}
      />
      <SafeAreaView style={styles.body} edges={['left', 'right']}>
        {state.progress < 100 ? (
          <LinearProgress
            label={PAGE_LOAD_LABEL}
            progress={state.progress / 100}
            testID="portal-progress"
          />
        ) : null}
        <View style={styles.body}>
          {/* The web view stays mounted under the error panel: its page and history live on. */}
          <View style={styles.body} aria-hidden={state.errorMessage !== undefined}>
            <WebView controller={state.controller} />
          </View>
          {state.errorMessage === undefined ? null : (
            <View style={StyleSheet.absoluteFill}>
              <ErrorPanel message={state.errorMessage} onRetry={() => state.reload()} />
            </View>
          )}
        </View>
      </SafeAreaView>
      <PortalTabBar selectedIndex={state.tabIndex} onSelected={index => state.openTab(index)} />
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
