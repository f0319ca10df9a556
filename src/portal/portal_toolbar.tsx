// The portal screen's top bar: back, title, notification settings, reload, and the version
// button that shows the installed version over the membership label.

import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text, TouchableRipple } from 'react-native-paper';
import { materialIcon } from '../ui/icons';
import { Tooltip } from '../ui/tooltip';

export interface PortalToolbarProps {
  onBack(): void;
  onReload(): void;
  onNotifications(): void;
  onAppInformation(): void;
  versionName: string;
  membershipLabel: string;
}

const BACK_ICON = materialIcon('arrow-back');
const BELL_ICON = materialIcon('notifications-none');
const REFRESH_ICON = materialIcon('refresh');

export const VERSION_BUTTON_WIDTH = 104;
/** The bar's height under the status bar (the Material 3 small bar would be 64). */
export const TOOLBAR_HEIGHT = 56;

/**
 * The version button's name: what it shows first ("v1.0.2", then the level), so that voice
 * control reaches it by the words on the screen, then its tooltip's words.
 */
export function versionButtonLabel(versionName: string, membershipLabel: string): string {
  return `v${versionName} ${membershipLabel}, Sürüm ${versionName} · ${membershipLabel}`;
}

export function PortalToolbar({
  onBack,
  onReload,
  onNotifications,
  onAppInformation,
  versionName,
  membershipLabel,
}: PortalToolbarProps) {
  const versionTooltip = `Sürüm ${versionName} · ${membershipLabel}`;
  // The space ends the first line's words for whatever reads the two lines as one text (the
  // browser's accessibility checks do): "v1.0.2 Misafir", not "v1.0.2Misafir". A space at the
  // end of a line takes no room.
  const versionText = `v${versionName} `;
  return (
    <Appbar.Header mode="small" elevated style={styles.header}>
      <Tooltip title="Geri">
        <Appbar.Action icon={BACK_ICON} accessibilityLabel="Geri" onPress={onBack} />
      </Tooltip>
      <Appbar.Content title="Zelvani" />
      <Tooltip title="Bildirim ayarları">
        <Appbar.Action
          icon={BELL_ICON}
          accessibilityLabel="Bildirim ayarları"
          onPress={onNotifications}
        />
      </Tooltip>
      <Tooltip title="Sayfayı yenile">
        <Appbar.Action icon={REFRESH_ICON} accessibilityLabel="Sayfayı yenile" onPress={onReload} />
      </Tooltip>
      <Tooltip title={versionTooltip}>
        <TouchableRipple
          accessibilityRole="button"
          accessibilityLabel={versionButtonLabel(versionName, membershipLabel)}
          borderless
          style={styles.versionButton}
          onPress={onAppInformation}
        >
          <View style={styles.versionLines}>
            <Text numberOfLines={1} ellipsizeMode="tail" style={styles.versionName}>
              {versionText}
            </Text>
            <Text numberOfLines={1} ellipsizeMode="tail" style={styles.membershipLabel}>
              {membershipLabel}
            </Text>
          </View>
        </TouchableRipple>
      </Tooltip>
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  header: {
    height: TOOLBAR_HEIGHT,
  },
  versionButton: {
    width: VERSION_BUTTON_WIDTH,
    minHeight: 40,
    borderRadius: 20,
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  versionLines: {
    alignItems: 'center',
  },
  versionName: {
    fontSize: 12,
    fontWeight: '700',
  },
  membershipLabel: {
    fontSize: 10,
  },
});
