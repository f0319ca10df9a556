// The bottom navigation bar that switches the portal's five tabs.

import React, { useEffect, useMemo, useRef, useState } from 'react';
import type { View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';
import BottomNavigationBar from 'react-native-paper/lib/module/components/BottomNavigation/BottomNavigationBar';
import { MaterialIcon } from '../ui/icons';
import { PORTAL_TABS } from '../core/portal_tabs';
import { tabKeyProps } from '../ui/tab_keys';

export interface PortalTabBarProps {
  selectedIndex: number;
  onSelected(index: number): void;
}

/**
 * The Material 3 navigation bar of the five tabs. Each tab is one control for screen readers:
 * the role tab, its label once (the bar draws each label twice to cross-fade them) and whether
 * it is the selected one, on the phone and in the browser alike. From the keyboard the bar is
 * one Tab stop, with the arrow keys, Home and End between the tabs (see tab_keys.ts).
 */
export function PortalTabBar({ selectedIndex, onSelected }: PortalTabBarProps) {
  const navigationState = useMemo(
    () => ({ index: selectedIndex, routes: [...PORTAL_TABS] }),
    [selectedIndex],
  );
  const tabs = useRef<(View | null)[]>([]);
  // The bar's Tab stop: the selected tab, until the arrows move to another one.
  const [tabStop, setTabStop] = useState(selectedIndex);
  useEffect(() => setTabStop(selectedIndex), [selectedIndex]);
  const moveTo = (index: number) => {
    setTabStop(index);
    (tabs.current[index] as { focus?(): void } | null)?.focus?.();
  };
  return (
    <BottomNavigationBar
      navigationState={navigationState}
      testID="portal-navigation"
      shifting={false}
      labeled
      getTestID={({ route }) => `portal-tab-${route.key}`}
      renderTouchable={({ key, route, children, accessibilityState, ...touchable }) => {
        const index = PORTAL_TABS.findIndex(candidate => candidate.key === route.key);
        return (
          <TouchableRipple
            key={key}
            {...touchable}
            ref={(tab: View | null) => {
              tabs.current[index] = tab;
            }}
            aria-label={route.title}
            aria-selected={accessibilityState?.selected === true}
            {...tabKeyProps(index, PORTAL_TABS.length, index === tabStop, moveTo, () =>
              onSelected(index),
            )}
          >
            {children}
          </TouchableRipple>
        );
      }}
      renderIcon={({ route, color }) => <MaterialIcon name={route.icon} size={24} color={color} />}
      onTabPress={({ route }) => {
        onSelected(PORTAL_TABS.findIndex(candidate => candidate.key === route.key));
      }}
    />
  );
}
