// The portal's five tabs: their addresses and the bottom navigation bar that switches them.

import React, { useMemo } from 'react';
import { BottomNavigation, TouchableRipple } from 'react-native-paper';
import MaterialIcons, {
  type MaterialIconsIconName,
} from '@react-native-vector-icons/material-icons';
import { PortalHost } from '../config';
import { READY_FRAGMENT } from '../core/address_policy';

/** The tabs in bar order; a tab's value is its index in the bar. */
export enum PortalTab {
  coupons = 0,
  models = 1,
  racing = 2,
  football = 3,
  account = 4,
}

/** Each tab's path on the apex host, by tab index. */
export const PORTAL_TAB_PATHS: readonly string[] = [
  '/',
  '/modeller',
  '/atyarisi',
  '/futbol',
  '/hesap',
];

/** The tab's start page: https on the apex host, its path, and for coupons the ready coupons. */
export function portalTabUri(tab: PortalTab): URL {
  const fragment = tab === PortalTab.coupons ? `#${READY_FRAGMENT}` : '';
  return new URL(`https://${PortalHost}${PORTAL_TAB_PATHS[tab]}${fragment}`);
}

interface TabRoute {
  key: string;
  title: string;
  icon: MaterialIconsIconName;
}

// The outlined glyph where the Material Icons font has one (flag, person); the ticket and
// dashboard glyphs exist in their filled form only, sports-soccer has no outlined form at all.
const TAB_ROUTES: readonly TabRoute[] = [
  { key: 'coupons', title: 'Kuponlar', icon: 'confirmation-number' },
  { key: 'models', title: 'Modeller', icon: 'dashboard' },
  { key: 'racing', title: 'At yarışı', icon: 'outlined-flag' },
  { key: 'football', title: 'Futbol', icon: 'sports-soccer' },
  { key: 'account', title: 'Hesabım', icon: 'person-outline' },
];

export interface PortalNavigationProps {
  selectedIndex: number;
  onSelected(index: number): void;
}

/**
 * The Material 3 navigation bar of the five tabs. Each tab is one control for screen readers:
 * the role tab, its label once (the bar draws each label twice to cross-fade them) and whether
 * it is the selected one, on the phone and in the browser alike.
 */
export function PortalNavigation({ selectedIndex, onSelected }: PortalNavigationProps) {
  const navigationState = useMemo(
    () => ({ index: selectedIndex, routes: [...TAB_ROUTES] }),
    [selectedIndex],
  );
  return (
    <BottomNavigation.Bar
      navigationState={navigationState}
      testID="portal-navigation"
      shifting={false}
      labeled
      getTestID={({ route }) => `portal-tab-${route.key}`}
      renderTouchable={({ key, route, children, accessibilityState, ...touchable }) => (
        <TouchableRipple
          key={key}
          {...touchable}
          aria-label={route.title}
          aria-selected={accessibilityState?.selected === true}
        >
          {children}
        </TouchableRipple>
      )}
      renderIcon={({ route, color }) => <MaterialIcons name={route.icon} size={24} color={color} />}
      onTabPress={({ route }) => {
        onSelected(TAB_ROUTES.findIndex(candidate => candidate.key === route.key));
      }}
    />
  );
}
