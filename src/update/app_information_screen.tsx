// The app information screen: installed version, membership level, where updates come from, and
// the manual update check button. It renders AppInformationScreenState.

import React from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator, Appbar, Button, Icon, Text, useTheme } from 'react-native-paper';
import ListItem from 'react-native-paper/lib/module/components/List/ListItem';
import type { ScreenHost } from '../ui/screen_host';
import { useScreenHost } from '../ui/screen_host_provider';
import { useScreenState } from '../ui/use_screen_state';
import { BackAction } from '../ui/back_action';
import { useScrolledUnder } from '../ui/scrolled_under';
import {
  APP_INFORMATION_TITLE,
  AppInformationScreenState,
  CHECK_BUTTON_LABEL,
  CHECKING_BUTTON_LABEL,
  MEMBERSHIP_SOURCE_TEXT,
  UPDATE_SOURCE_TEXT,
} from './app_information_screen_state';
import type { CheckOptions, UpdateCheck, UpdateContext } from './update_check';

/** The name of the spinner that the button shows while checking. */
export const CHECKING_INDICATOR_LABEL = 'Kontrol ediliyor';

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
  const theme = useTheme();
  const scrolled = useScrolledUnder();
  return (
    <>
      <Appbar.Header elevated={scrolled.elevated}>
        <BackAction onPress={onClose} />
        <Appbar.Content title={APP_INFORMATION_TITLE} />
      </Appbar.Header>
      <ScrollView
        contentContainerStyle={styles.content}
        onScroll={scrolled.onScroll}
        scrollEventThrottle={scrolled.scrollEventThrottle}
      >
        <ListItem title="Uygulama sürümü" description={versionName} left={PhoneIcon} />
        <ListItem title="Üyelik seviyesi" description={membershipLabel} left={PersonIcon} />
        <Button
          mode="contained"
          icon={checking ? CheckingIndicator : 'system-update'}
          disabled={checking}
          accessibilityLabel={checking ? CHECKING_BUTTON_LABEL : CHECK_BUTTON_LABEL}
          onPress={() => state.pressCheck()}
          style={styles.button}
        >
          {checking ? CHECKING_BUTTON_LABEL : CHECK_BUTTON_LABEL}
        </Button>
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
          {UPDATE_SOURCE_TEXT}
        </Text>
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
          {MEMBERSHIP_SOURCE_TEXT}
        </Text>
      </ScrollView>
    </>
  );
}

/** The small spinner in the button's icon place while checking, named for screen readers. */
function CheckingIndicator({ size, color }: { size: number; color: string }): React.JSX.Element {
  return (
    <ActivityIndicator
      size={size}
      color={color}
      accessibilityLabel={CHECKING_INDICATOR_LABEL}
      testID="update-checking"
    />
  );
}

/** What a list row hands to its leading element. */
interface LeadingProps {
  color: string;
  style: StyleProp<ViewStyle>;
}

// The rows' icons start at the screen's content edge, where the button and the texts start
// (Paper's list icons sit 16 further in).
function PhoneIcon({ color, style }: LeadingProps): React.JSX.Element {
  return (
    <View testID="app-information-version-icon" style={[style, styles.leadingIcon]}>
      <Icon source="phone-android" size={24} color={color} />
    </View>
  );
}

function PersonIcon({ color, style }: LeadingProps): React.JSX.Element {
  return (
    <View testID="app-information-membership-icon" style={[style, styles.leadingIcon]}>
      <Icon source="person-outline" size={24} color={color} />
    </View>
  );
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
  leadingIcon: { marginLeft: 0 },
});
