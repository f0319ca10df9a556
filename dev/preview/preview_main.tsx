// The browser preview: the app's own ZelvaniApp on react-native-web, inside a phone-sized frame,
// with the preview platform (src/platform/web/) and the panels that show what the app hands to
// the phone's system.

import React from 'react';
import { AppRegistry, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import iconFontUrl from '../../src/ui/icon_font/fonts/ZelvaniIcons.ttf?url';
import { PortalHost } from '../../src/config';
import { ICON_FONT_FAMILY } from '../../src/core/icon_glyphs';
import { ZelvaniApp } from '../../src/app/portal_app';
import { startLinkOf } from '../../src/platform/web/preview_incoming_links';
import { createWebPlatform } from '../../src/platform/web/web_platform';
import { createAppServices } from '../../src/app/app_services';
import { appThemes } from '../../src/ui/theme';
import { PreviewAppearance } from './preview_appearance';
import { onExitApp } from './preview_back_handler';
import { PreviewPanels } from './preview_panels';

interface PreviewDocument {
  documentElement: { style: { setProperty(name: string, value: string): void } };
  getElementById(id: string): unknown;
  querySelector(selector: string): { content: string } | null;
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

// The portal frame's origin, which the preview server names in the page; without it (a page not
// served by the preview server) the frame can show nothing.
const frameOrigin =
  page.document.querySelector('meta[name="zelvani-frame-origin"]')?.content ?? 'null';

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
const web = createWebPlatform(
  page.location.origin,
  frameOrigin,
  PortalHost,
  startLinkOf(page.location.search),
);
const services = createAppServices(web.platform);
const appearance = new PreviewAppearance(web.platform.logger);
const showFocusRingColour = () =>
  page.document.documentElement.style.setProperty(
    '--zv-focus-ring',
    appThemes[appearance.current()].colors.secondary,
  );
showFocusRingColour();
appearance.subscribe(showFocusRingColour);

/** Space around the phone and the panels, and between them. */
const MARGIN = 16;
const GAP = 24;
/** The phone's width where the window allows it (a phone's 412 CSS pixels, its frame included). */
const PHONE_WIDTH = 412;
/** The panels' width beside the phone. */
const PANELS_WIDTH = 380;
/** The phone's height where the window allows it, and the least it gets in a small window. */
const PHONE_HEIGHT = { most: 860, least: 600 } as const;

/**
 * Where the phone and the panels go in a window of this size. Wide enough for both, the panels
 * stand beside the phone, and the phone is as high as the window lets it be, so that the whole
 * preview fits a laptop screen: then the page itself never scrolls, also not when a portal page
 * scrolls an element into view (which scrolls every scrollable box around the frame, up to the
 * page). In a narrow window (a phone's browser) the phone takes the window's width, up to its
 * own, and the panels go below it; the page then scrolls down to them.
 */
function previewLayout(width: number, height: number) {
  const beside = width >= PHONE_WIDTH + GAP + PANELS_WIDTH + 2 * MARGIN;
  const margin = width >= PHONE_WIDTH + 2 * MARGIN ? MARGIN : 0;
  const phoneWidth = Math.max(0, Math.min(PHONE_WIDTH, width - 2 * margin));
  const phoneHeight = Math.max(
    PHONE_HEIGHT.least,
    Math.min(PHONE_HEIGHT.most, height - 2 * margin),
  );
  return {
    beside,
    margin,
    phone: { width: phoneWidth, height: phoneHeight },
    panels: { width: beside ? PANELS_WIDTH : phoneWidth, height: phoneHeight },
  };
}

/**
 * The app on the phone, from its start until the user leaves it ("Çık" on the exit question,
 * which on the phone closes the app); then the phone shows it closed, with a way to start it
 * again, as its icon on the home screen would.
 */
function Phone({ closed, onStart }: { closed: boolean; onStart(): void }): React.JSX.Element {
  const [start, setStart] = React.useState(1);
  if (closed) {
    return (
      <View style={styles.closed} testID="preview-closed">
        <Text style={styles.closedText}>Uygulama kapalı.</Text>
        <Pressable
          role="button"
          testID="preview-start"
          onPress={() => {
            // Started from its icon: no link of another app comes with it this time.
            web.links.forgetStartLink();
            setStart(start + 1);
            onStart();
          }}
          style={styles.startButton}
        >
          <Text style={styles.startText}>Uygulamayı aç</Text>
        </Pressable>
      </View>
    );
  }
  return (
    <ZelvaniApp key={start} platform={web.platform} services={services} appearance={appearance} />
  );
}

function Preview(): React.JSX.Element {
  const shown = useWindowDimensions();
  const layout = previewLayout(shown.width, shown.height);
  const [closed, setClosed] = React.useState(false);
  React.useEffect(() => onExitApp(() => setClosed(true)), []);
  return (
    <View
      style={[
        styles.page,
        { padding: layout.margin },
        layout.beside ? styles.beside : styles.below,
      ]}
    >
      <View style={[styles.phone, layout.phone]} testID="preview-phone">
        <Phone closed={closed} onStart={() => setClosed(false)} />
      </View>
      <PreviewPanels
        outbox={web.outbox}
        fileOpener={web.fileOpener}
        links={web.links}
        appearance={appearance}
        exited={closed}
        size={layout.panels}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flexGrow: 1, gap: GAP },
  beside: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'center' },
  below: { flexDirection: 'column', alignItems: 'center' },
  phone: {
    borderRadius: 28,
    borderWidth: 10,
    borderColor: '#1d1b1e',
    overflow: 'hidden',
  },
  closed: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    backgroundColor: '#1d1b1e',
  },
  closedText: { color: '#f3eef0', fontSize: 16 },
  startButton: {
    paddingVertical: 10,
    paddingHorizontal: 20,
    borderRadius: 20,
    backgroundColor: '#751543',
  },
  startText: { color: '#ffffff', fontWeight: '600' },
});

AppRegistry.registerComponent('ZelvaniPreview', () => Preview);
AppRegistry.runApplication('ZelvaniPreview', {
  rootTag: page.document.getElementById('preview-root'),
});
