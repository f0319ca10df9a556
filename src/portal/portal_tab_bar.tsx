// The bottom navigation bar that switches the portal's five tabs.

import React, { useMemo } from 'react';
import { TouchableRipple } from 'react-native-paper';
import BottomNavigationBar from 'react-native-paper/lib/module/components/BottomNavigation/BottomNavigationBar';
import { MaterialIcon } from '../ui/icons';
import { PORTAL_TABS } from '../core/portal_tabs';

export interface PortalTabBarProps {
  selectedIndex: number;
  onSelected(index: number): void;
}

/**
 * The Material 3 navigation bar of the five tabs. Each tab is one control for screen readers:
 * the role tab, its label once (the bar draws each label twice to cross-fade them) and whether
 * it is the selected one, on the phone and in the browser alike.
 */
export function PortalTabBar({ selectedIndex, onSelected }: PortalTabBarProps) {
  const navigationState = useMemo(
    () => ({ index: selectedIndex, routes: [...PORTAL_TABS] }),
    [selectedIndex],
  );
  return (
    <BottomNavigationBar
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
      renderIcon={({ route, color }) => <MaterialIcon name={route.icon} size={24} color={color} />}
      onTabPress={({ route }) => {
        onSelected(PORTAL_TABS.findIndex(candidate => candidate.key === route.key));
      }}
    />
  );
}
