// The app information screen: installed version, membership level, where updates come from, and
// the manual update check button. It renders AppInformationScreenState.

import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Appbar, Button, List, Text } from 'react-native-paper';
import type { ScreenHost } from '../ui/screen_host';
import { useScreenHost } from '../ui/screen_host_provider';
import { useScreenState } from '../ui/use_screen_state';
import { BackAction } from '../ui/back_action';
import {
  APP_INFORMATION_TITLE,
  AppInformationScreenState,
  CHECK_BUTTON_LABEL,
  CHECKING_BUTTON_LABEL,
  MEMBERSHIP_SOURCE_TEXT,
  UPDATE_SOURCE_TEXT,
} from './app_information';
import type { CheckOptions, UpdateCheck, UpdateContext } from './update_check';

export interface AppInformationScreenProps {
  versionName: string;
  membershipLabel: string;
  host: ScreenHost;
  platform: UpdateContext['platform'];
  updateCheck: UpdateCheck;
  /** The title bar's back action. */
  onClose(): void;
  createService?: CheckOptions['createService'];
}

export function AppInformationScreen({
  versionName,
  membershipLabel,
  host,
  platform,
  updateCheck,
  onClose,
  createService,
}: AppInformationScreenProps): React.JSX.Element {
  const state = useScreenState(
    () => new AppInformationScreenState(host, platform, updateCheck, createService),
  );
  const checking = state.checking;
  return (
    <>
      <Appbar.Header>
        <BackAction onPress={onClose} />
        <Appbar.Content title={APP_INFORMATION_TITLE} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content}>
        <List.Item title="Uygulama sürümü" description={versionName} left={PhoneIcon} />
        <List.Item title="Üyelik seviyesi" description={membershipLabel} left={PersonIcon} />
        <Button
          mode="contained"
          icon="system-update"
          loading={checking}
          disabled={checking}
          accessibilityLabel={checking ? CHECKING_BUTTON_LABEL : CHECK_BUTTON_LABEL}
          onPress={() => state.pressCheck()}
          style={styles.button}
        >
          {checking ? CHECKING_BUTTON_LABEL : CHECK_BUTTON_LABEL}
        </Button>
        <Text style={styles.text}>{UPDATE_SOURCE_TEXT}</Text>
        <Text style={styles.text}>{MEMBERSHIP_SOURCE_TEXT}</Text>
      </ScrollView>
    </>
  );
}

type ListIconProps = Omit<React.ComponentProps<typeof List.Icon>, 'icon'>;

function PhoneIcon(props: ListIconProps): React.JSX.Element {
  return <List.Icon {...props} icon="phone-android" />;
}

function PersonIcon(props: ListIconProps): React.JSX.Element {
  return <List.Icon {...props} icon="person-outline" />;
}

/** The screen as a route over the portal screen, with the app's ScreenHost. */
export function AppInformationRouteScreen(
  props: Omit<AppInformationScreenProps, 'host'>,
): React.JSX.Element {
  return <AppInformationScreen {...props} host={useScreenHost()} />;
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
  button: { alignSelf: 'flex-start', marginVertical: 8 },
  text: { opacity: 0.8 },
});
