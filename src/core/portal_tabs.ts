// The portal's five tabs, in bar order: what the tab bar shows and where each tab leads. This
// table is the only place that lists them.

import type { IconName } from './icon_glyphs';
import { PortalHost } from '../config';
import { READY_FRAGMENT, isApexAddress } from './address_policy';

/** The tabs in bar order; a tab's value is its index in the bar. */
export enum PortalTab {
  coupons = 0,
  models = 1,
  racing = 2,
  football = 3,
  account = 4,
}

export interface PortalTabEntry {
  readonly tab: PortalTab;
  /** The tab's key in the bar (and in its test ids). */
  readonly key: string;
  /** The tab's start path on the apex host. */
  readonly path: string;
  readonly title: string;
  readonly icon: IconName;
}

// The outlined glyph where the Material Icons font has one (flag, person); the ticket and
// dashboard glyphs exist in their filled form only, sports-soccer has no outlined form at all.
export const PORTAL_TABS: readonly PortalTabEntry[] = [
  {
    tab: PortalTab.coupons,
    key: 'coupons',
    path: '/',
    title: 'Kuponlar',
    icon: 'confirmation-number',
  },
  { tab: PortalTab.models, key: 'models', path: '/modeller', title: 'Modeller', icon: 'dashboard' },
  {
    tab: PortalTab.racing,
    key: 'racing',
    path: '/atyarisi',
    title: 'At yarışı',
    icon: 'outlined-flag',
  },
  {
    tab: PortalTab.football,
    key: 'football',
    path: '/futbol',
    title: 'Futbol',
    icon: 'sports-soccer',
  },
  {
    tab: PortalTab.account,
    key: 'account',
    path: '/hesap',
    title: 'Hesabım',
    icon: 'person-outline',
  },
];

/** Whether the number is the index of a tab in the bar. */
export function isPortalTab(index: number): index is PortalTab {
  return Number.isInteger(index) && index >= 0 && index < PORTAL_TABS.length;
}

/** The tab whose start page has exactly this path (case-sensitive), if any. */
export function tabOfPath(path: string): PortalTab | undefined {
  return PORTAL_TABS.find(entry => entry.path === path)?.tab;
}

/**
 * The tab whose page this address shows: a tab's start path on the apex host (query and
 * fragment aside, so the football page of another day is still the football tab's page).
 */
export function tabOfPage(address: URL): PortalTab | undefined {
  return isApexAddress(address) ? tabOfPath(address.pathname) : undefined;
}

/** The tab's start page: https on the apex host, its path, and for coupons the ready coupons. */
export function portalTabUri(tab: PortalTab): URL {
  const fragment = tab === PortalTab.coupons ? `#${READY_FRAGMENT}` : '';
  return new URL(`https://${PortalHost}${PORTAL_TABS[tab].path}${fragment}`);
}
