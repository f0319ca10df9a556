// Every glyph the app draws is in its icon font: the screens are rendered as the app shows them
// and each icon's character is looked up in the font the phone ships. A name outside the glyph
// map draws "?" (the icon set's stand-in), which the font does not have either.
import React from 'react';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { StyleSheet, type TextStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { fontCodePoints } from '../../tools/theme/font_cmap';
import { createFakePlatform } from '../../test/fakes/fake_platform';
import { ZelvaniApp } from '../app/portal_app';
import { createAppServices } from '../app/app_services';
import { ErrorPanel } from '../portal/error_panel';
import { CLOSE_ICON, MaterialIcon, paperSettings, type IconName } from './icons';
import { ICON_FONT_FAMILY } from '../core/icon_glyphs';
import { appThemes } from './theme';

jest.setTimeout(30_000);

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const FONT = readFileSync(join(__dirname, 'icon_font', 'fonts', 'ZelvaniIcons.ttf'));
const inFont = new Set(fontCodePoints(FONT));

/** The characters of the icons on the screen (text drawn in the icon font), by code point. */
function drawnGlyphs(): number[] {
  return screen.UNSAFE_root.findAll(
    node =>
      (node.type as unknown) === 'Text' &&
      StyleSheet.flatten(node.props.style as TextStyle)?.fontFamily === ICON_FONT_FAMILY,
  ).flatMap(node =>
    [...String(([] as unknown[]).concat(node.props.children).join(''))].map(c => c.codePointAt(0)!),
  );
}

const missing = (glyphs: number[]) => glyphs.filter(c => !inFont.has(c));

function themed(children: React.ReactNode) {
  return (
    <PaperProvider theme={appThemes.light} settings={paperSettings}>
      {children}
    </PaperProvider>
  );
}

describe("the app's icons", () => {
  it('are all in the icon font, on every screen', async () => {
    const platform = createFakePlatform();
    render(<ZelvaniApp platform={platform} services={createAppServices(platform)} />);
    await act(async () => {});
    const seen = drawnGlyphs();
    // Back, bell, reload, and the five tabs (the bar draws each tab's icon once).
    expect(new Set(seen).size).toBeGreaterThanOrEqual(8);

    fireEvent.press(screen.getByLabelText('Bildirim ayarları'));
    await screen.findByText('Bildirimler', {}, { timeout: 10_000 });
    seen.push(...drawnGlyphs());
    fireEvent.press(screen.getByTestId('push-back'));
    await act(async () => {});

    fireEvent.press(screen.getByLabelText('v1.0.2 Misafir, Sürüm 1.0.2 · Misafir'));
    await screen.findByText('Uygulama ve üyelik', {}, { timeout: 10_000 });
    seen.push(...drawnGlyphs());
    screen.unmount();

    render(themed(<ErrorPanel message="Sayfa yüklenemedi" onRetry={() => undefined} />));
    seen.push(...drawnGlyphs());
    render(themed(<CLOSE_ICON size={24} color="#000000" />));
    seen.push(...drawnGlyphs());

    expect(missing(seen)).toEqual([]);
    // Every glyph of the font is drawn somewhere.
    expect([...inFont].filter(c => !seen.includes(c))).toEqual([]);
  });

  it('show a name the font lacks as a glyph the check finds', () => {
    render(themed(<MaterialIcon name={'no-such-glyph' as IconName} size={24} />));
    expect(missing(drawnGlyphs())).toEqual(['?'.codePointAt(0)]);
  });
});
