// The notification settings page: renders the shared push preferences and hands every change to
// PushSettingsScreenState. A switch always shows the model's value; a change shows only once the
// model has saved it. Each row is one switch control (its texts are its name), lined up with the
// heading; the saving bar has a thin slot of its own above the rows, so they never move.

import React, { useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text, TouchableRipple, useTheme } from 'react-native-paper';
import { BackAction } from '../ui/back_action';
import { LINEAR_PROGRESS_HEIGHT, LinearProgress } from '../ui/linear_progress';
import { MaterialSwitch } from '../ui/material_switch';
import { useScrolledUnder } from '../ui/scrolled_under';
import { switchKeyProps } from '../ui/switch_keys';
import type { PushPreferences } from './push_preferences';
import { PushSettingsScreenState } from './push_settings_screen_state';

export const PUSH_SETTINGS_TITLE = 'Bildirimler';

/**
 * The 7 minutes are plain text here; this page neither computes nor sends a lead time, so the
 * wording has to be kept in step with the reminders by hand.
 */
const HEADING = 'Başlangıçtan 7 dakika önce hatırlat';
const EXPLANATION =
  'Tercihler bu telefonda geçerlidir. Hatırlatmalar, sunucuda kayıtlı program saatlerine göre gönderilir. İnternet ve telefonun pil/bildirim ayarları teslim süresini etkileyebilir.';
/**
 * None of the topic rows is for the membership reminders described here, so this note is where the
 * page tells of them. Its periods are fixed text as well.
 */
const CLOSING_NOTE =
  'Üyelik bitişine 3 gün, 2 gün ve 24 saat kala da hatırlatma alırsınız. Üyelik hatırlatmaları giriş yaptığınız hesaba bağlıdır; çıkış yaptığınızda durur. Yarış hatırlatmaları ise çıkıştan sonra tercihinize göre devam eder. Bildirimler tahmin veya bahis önerisi içermez.';

/** The saving bar's name for screen readers. */
export const SAVING_LABEL = 'Tercihler kaydediliyor';

export interface PushSettingsScreenProps {
  /** Returns to the portal screen. */
  onClose(): void;
  /** The app's push preferences. */
  preferences: PushPreferences;
}

/**
 * What one row needs to draw itself and report a press. A row keeps no state, so `value` and
 * `enabled` have to come in afresh with each render.
 */
interface SwitchRowProps {
  /**
   * Ending of both test ids, so it must be unique on the page: `race` gives `push-row-race` and
   * `push-switch-race`.
   */
  id: string;
  title: string;
  /**
   * Left undefined, the second text is not rendered at all, as in the master row.
   */
  subtitle?: string;
  value: boolean;
  /**
   * Whether the row can be operated, not whether its switch is on; a row can be on and disabled at
   * once.
   */
  enabled: boolean;
  /**
   * Receives the wanted value, the opposite of the `value` last rendered.
   */
  onChange(value: boolean): void;
}

/**
 * The whole row is the pressable control, and the drawn switch gets no change handler. A press and
 * the key handler both report `!value`: with `value` false they call `onChange(true)`, and the row
 * stays off until its parent renders it with true. `disabled` has to reach the ripple, the key
 * props and the switch alike, or one way of operating the row would stay open while it looks
 * disabled.
 */
function SwitchRow({ id, title, subtitle, value, enabled, onChange }: SwitchRowProps) {
  const theme = useTheme();
  const textColor = enabled ? theme.colors.onSurface : theme.colors.onSurfaceDisabled;
  const subtitleColor = enabled ? theme.colors.onSurfaceVariant : theme.colors.onSurfaceDisabled;
  return (
    <TouchableRipple
      testID={`push-row-${id}`}
      role="switch"
      aria-checked={value}
      aria-disabled={!enabled}
      disabled={!enabled}
      onPress={() => onChange(!value)}
      {...switchKeyProps(() => onChange(!value), !enabled)}
      style={styles.row}
    >
      <View style={styles.rowContent}>
        <View style={styles.rowTexts}>
          <Text variant="bodyLarge" style={{ color: textColor }}>
            {title}
          </Text>
          {subtitle !== undefined ? (
            <Text variant="bodyMedium" style={{ color: subtitleColor }}>
              {subtitle}
            </Text>
          ) : null}
        </View>
        <MaterialSwitch testID={`push-switch-${id}`} value={value} disabled={!enabled} />
      </View>
    </TouchableRipple>
  );
}

/**
 * Draws five rows from the model's fields and sends their changes through `state`, which starts a
 * save on the same model. The model's notification then renders the page again, which is how a
 * saved value, the progress bar or an error gets onto the screen.
 */
export function PushSettingsScreen({ onClose, preferences }: PushSettingsScreenProps) {
  const model = preferences;
  // The initializer runs on the first render only, so `state` stays bound to the model given then;
  // `preferences` must be the same object for as long as the page is mounted.
  const [state] = useState(() => new PushSettingsScreenState(model));
  // The result is not used: the call is here to render again when the snapshot changes, and the
  // fields are read from the model below. Both functions are passed detached, so they must work
  // without a receiver.
  useSyncExternalStore(model.subscribe, model.getSnapshot);
  const theme = useTheme();
  const scrolled = useScrolledUnder();
  const { saving, enabled, sixfold, race, foreign, followedHorses, errorMessage } = model;
  // The topic rows need the master switch on and no save running; the master row needs only the
  // latter. With `enabled` false and `saving` false, the master row can be pressed while the four
  // topic rows are greyed but still show their stored values. This fits the topic setters for
  // sixfold, race and foreign, which save `enabled: true` along with their own value.
  const topicsChangeable = !saving && enabled;

  // The error text comes after the rows, so when it appears only the closing note moves down.
  return (
    <View style={styles.screen}>
      <Appbar.Header elevated={scrolled.elevated}>
        <BackAction testID="push-back" onPress={onClose} />
        <Appbar.Content title={PUSH_SETTINGS_TITLE} />
      </Appbar.Header>
      <ScrollView
        contentContainerStyle={styles.list}
        onScroll={scrolled.onScroll}
        scrollEventThrottle={scrolled.scrollEventThrottle}
      >
        <Text variant="titleLarge">{HEADING}</Text>
        <View style={styles.gap12} />
        <Text variant="bodyMedium">{EXPLANATION}</Text>
        <View style={styles.savingSlot}>
          {saving ? (
            <LinearProgress label={SAVING_LABEL} testID="push-saving" indeterminate />
          ) : null}
        </View>
        <SwitchRow
          id="enabled"
          title="Bildirimleri aç"
          value={enabled}
          enabled={!saving}
          onChange={value => state.setEnabled(value)}
        />
        <SwitchRow
          id="sixfold"
          title="Altılılar başlarken"
          subtitle="Örnek: Bursa 1. Altılısı başlamak üzere"
          value={sixfold}
          enabled={topicsChangeable}
          onChange={value => state.setSixfold(value)}
        />
        <SwitchRow
          id="race"
          title="Koşular başlarken"
          subtitle="Örnek: Bursa 2. Koşu başlamak üzere"
          value={race}
          enabled={topicsChangeable}
          onChange={value => state.setRace(value)}
        />
        <SwitchRow
          id="foreign"
          title="Yurt Dışı Yarış Bildirimleri"
          subtitle="Varsayılan olarak kapalıdır. Açarsanız yukarıdaki altılı/koşu tercihleriniz yurt dışında da geçerli olur; gece yarışları için de bildirim alırsınız."
          value={foreign}
          enabled={topicsChangeable}
          onChange={value => state.setForeign(value)}
        />
        <SwitchRow
          id="followed"
          title="Takibimdeki Atlar"
          subtitle="Üst Seviye ve Süper Üyeler için. Listendeki atlar yarış programına girdiğinde bildirim al."
          value={followedHorses}
          enabled={topicsChangeable}
          onChange={value => state.setFollowedHorses(value)}
        />
        {errorMessage !== null ? (
          <Text testID="push-error" style={[styles.error, { color: theme.colors.error }]}>
            {errorMessage}
          </Text>
        ) : null}
        <View style={styles.gap20} />
        <Text variant="bodyMedium">{CLOSING_NOTE}</Text>
      </ScrollView>
    </View>
  );
}

/**
 * `list` styles the scrolled content, so its padding scrolls along. `rowTexts` takes the width the
 * switch leaves, which makes long subtitles wrap, and `row` sets only a minimum height so that it
 * can grow with them.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  // The side inset of the app information screen too.
  list: { paddingHorizontal: 16, paddingVertical: 20 },
  gap12: { height: 12 },
  gap20: { height: 20 },
  error: { marginTop: 16 },
  savingSlot: { height: LINEAR_PROGRESS_HEIGHT, marginVertical: 8 },
  row: { minHeight: 56, justifyContent: 'center', paddingVertical: 12 },
  rowContent: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  rowTexts: { flex: 1 },
});
