// The app information screen: installed version, membership level, where updates come from, and
// the manual update check. Opened from the toolbar's version button.

import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Appbar, Button, List, Text } from 'react-native-paper';
import { PortalHost } from '../config';
import type { ScreenHost } from '../ui/screen_host';
import { useScreenHost } from '../ui/screen_host_provider';
import { ScreenState } from '../ui/screen_state';
import { useScreenState } from '../ui/use_screen_state';
import { BackAction } from '../ui/back_action';
import { checkAppUpdate, type CheckOptions, type UpdateContext } from './update_flow';

export const APP_INFORMATION_TITLE = 'Uygulama ve üyelik';
export const CHECK_BUTTON_LABEL = 'Güncellemeleri Kontrol Et';
export const CHECKING_BUTTON_LABEL = 'Güncellemeler kontrol ediliyor…';
export const UPDATE_SOURCE_TEXT = `Yeni sürüm varsa dosya ${PortalHost} sunucusundan indirilir. Kurulumu Android ekranında onaylayabilirsiniz.`;
export const MEMBERSHIP_SOURCE_TEXT =
  'Üyelik bilgisi giriş yaptığınız site hesabından alınır. Hesap yetkileri sunucuda uygulanır.';

/** What openAppInformation needs of the portal screen. */
export interface AppInformationOpener {
  readonly mounted: boolean;
  readonly host: ScreenHost;
  readonly _versionName: string;
  readonly _membershipLabel: string;
  refreshMembership(): Promise<void>;
}

/**
 * Refreshes the membership label, then shows the information screen until it is closed. A route
 * that cannot open (navigation not ready yet) leaves the portal as it is; never fails.
 */
export async function openAppInformation(screen: AppInformationOpener): Promise<void> {
  try {
    await screen.refreshMembership();
  } catch {
    // The screen opens with the last known label.
  }
  if (!screen.mounted) {
    return;
  }
  try {
    await screen.host.pushRoute({
      name: 'appInformation',
      versionName: screen._versionName,
      membershipLabel: screen._membershipLabel,
    });
  } catch {
    // Nothing opened; the button can be pressed again.
  }
}

export class AppInformationScreenState extends ScreenState implements UpdateContext {
  _checking = false;

  constructor(
    host: ScreenHost,
    readonly platform: UpdateContext['platform'],
    private readonly createService?: CheckOptions['createService'],
  ) {
    super(host);
  }

  /** Runs the manual update check; ends when its flow has ended, passing on a failure. */
  async check(): Promise<void> {
    this.setState(() => {
      this._checking = true;
    });
    try {
      await checkAppUpdate(this, { manual: true, createService: this.createService });
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this._checking = false;
        });
      }
    }
  }

  /** The button's press: ignored while checking; a failure has nowhere else to go. */
  pressCheck(): void {
    if (!this._checking) {
      this.check().catch(() => undefined);
    }
  }
}

export interface AppInformationScreenProps {
  versionName: string;
  membershipLabel: string;
  host: ScreenHost;
  platform: UpdateContext['platform'];
  /** The title bar's back action. */
  onClose(): void;
  createService?: CheckOptions['createService'];
}

export function AppInformationScreen({
  versionName,
  membershipLabel,
  host,
  platform,
  onClose,
  createService,
}: AppInformationScreenProps): React.JSX.Element {
  const state = useScreenState(() => new AppInformationScreenState(host, platform, createService));
  const checking = state._checking;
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
