// The browser preview: the app's own ZelvaniApp on react-native-web, inside a phone-sized frame,
// with the preview platform (src/platform/web/) and the panels that show what the app hands to
// the phone's system.

import React from 'react';
import { AppRegistry, StyleSheet, View, useWindowDimensions } from 'react-native';
import iconFontUrl from '../../src/ui/icon_font/fonts/ZelvaniIcons.ttf?url';
import { PortalHost } from '../../src/config';
import { ICON_FONT_FAMILY } from '../../src/core/icon_glyphs';
import { ZelvaniApp } from '../../src/app/portal_app';
import { startLinkOf } from '../../src/platform/web/preview_incoming_links';
import { createWebPlatform } from '../../src/platform/web/web_platform';
import { createAppServices } from '../../src/app/app_services';
import { appThemes } from '../../src/ui/theme';
import { PreviewAppearance } from './preview_appearance';
import { PreviewPanels } from './preview_panels';

interface PreviewDocument {
  documentElement: { style: { setProperty(name: string, value: string): void } };
  getElementById(id: string): unknown;
  createElement(tag: 'style'): { textContent: string };
  head: { appendChild(node: unknown): void };
}

const page = globalThis as unknown as {
  document: PreviewDocument;
  location: { origin: string; search: string };
};

// The app's icon set names its font by its family on the web; the browser gets it here.
const fontFace = page.document.createElement('style');
fontFace.textContent =
  `@font-face { font-family: '${ICON_FONT_FAMILY}'; src: url(${JSON.stringify(iconFontUrl)}) ` +
  "format('truetype'); font-display: block; }\n" +
  'html, body, #preview-root { height: 100%; margin: 0; }\n' +
  'body { background: #efe7ea; font-family: Roboto, "Noto Sans", sans-serif; }';
page.document.head.appendChild(fontFace);

// The keyboard's focus in the app as Material 3 draws it: a 3-wide ring in the scheme's
// secondary colour, 2 outside the control and following its shape, instead of the browser's
// box. A tab's ring sits inside its cell, round, clear of the screen's edge.
const focusRing = page.document.createElement('style');
focusRing.textContent =
  '[data-testid="preview-phone"] :focus { outline: none; }\n' +
  '[data-testid="preview-phone"] :focus-visible { outline: 3px solid var(--zv-focus-ring); ' +
  'outline-offset: 2px; }\n' +
  '[data-testid="preview-phone"] [role="tab"]:focus-visible { outline-offset: -7px; ' +
  'border-radius: 20px; }';
page.document.head.appendChild(focusRing);

// "?baglanti=<address>" starts the app as a link tapped in another app would.
const web = createWebPlatform(page.location.origin, PortalHost, startLinkOf(page.location.search));
const services = createAppServices(web.platform);
const appearance = new PreviewAppearance(web.platform.logger);
const showFocusRingColour = () =>
  page.document.documentElement.style.setProperty(
    '--zv-focus-ring',
    appThemes[appearance.current()].colors.secondary,
  );
showFocusRingColour();
appearance.subscribe(showFocusRingColour);

/** Space around the phone and the panels. */
const MARGIN = 16;
/** The phone's height where the window allows it, and the least it gets in a small window. */
const PHONE_HEIGHT = { most: 860, least: 600 } as const;

/**
 * The phone as high as the window lets it be, so that the whole preview fits a laptop screen:
 * then the page itself never scrolls, also not when a portal page scrolls an element into view
 * (which scrolls every scrollable box around the frame, up to the page).
 */
function phoneHeight(windowHeight: number): number {
  return Math.max(PHONE_HEIGHT.least, Math.min(PHONE_HEIGHT.most, windowHeight - 2 * MARGIN));
}

function Preview(): React.JSX.Element {
  const height = phoneHeight(useWindowDimensions().height);
  return (
    <View style={styles.page}>
      <View style={[styles.phone, { height }]} testID="preview-phone">
        <ZelvaniApp platform={web.platform} services={services} appearance={appearance} />
      </View>
      <PreviewPanels
        outbox={web.outbox}
        fileOpener={web.fileOpener}
        links={web.links}
        appearance={appearance}
        height={height}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'flex-start',
    justifyContent: 'center',
    padding: MARGIN,
    gap: 24,
  },
  phone: {
    width: 412,
    borderRadius: 28,
    borderWidth: 10,
    borderColor: '#1d1b1e',
    overflow: 'hidden',
  },
});

AppRegistry.registerComponent('ZelvaniPreview', () => Preview);
AppRegistry.runApplication('ZelvaniPreview', {
  rootTag: page.document.getElementById('preview-root'),
});
