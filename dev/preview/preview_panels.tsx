// The panels beside the phone: what the app handed to the phone's system (shared texts, pictures
// and files, opened files, addresses for the browser, installs), the notification permission
// question, which on a phone the system would ask, and "Bağlantıyla aç", which hands an address
// to the app as the phone's system hands it a link tapped in another app. The answer is remembered as the phone
// remembers it; "İzni sıfırla" forgets it, as changing it in the phone's settings would, so the
// next request asks again.

import React, { useEffect, useMemo, useSyncExternalStore } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  TextInput,
  View,
} from 'react-native';
import type { OutboxFile, OutboxItem, PreviewOutbox } from '../../src/platform/web/preview_outbox';
import type { PreviewIncomingLinks } from '../../src/platform/web/preview_incoming_links';
import type { PreviewFileOpener } from '../../src/platform/web/preview_system';
import { browser } from '../../src/platform/web/browser';
import { PERMISSION_KEY } from '../../src/platform/web/sse_push_client';
import { pressSystemBack } from './preview_back_handler';
import type { PreviewAppearance } from './preview_appearance';

/**
 * Only the two calls that useFileUrl makes. The global URL is cast to this type, so a further call
 * on it has to be declared here first.
 */
interface BlobUrls {
  createObjectURL(blob: unknown): string;
  revokeObjectURL(url: string): void;
}

/**
 * The constructor is read from globalThis through this type, with the parts given as a list and
 * the MIME type as an option.
 */
interface BlobConstructor {
  new (parts: unknown[], options: { type: string }): unknown;
}

/** A blob: address for the file's bytes while the component shows it. */
function useFileUrl(file: OutboxFile): string | undefined {
  // The memo is keyed on the file object itself, so the address stays the same across renders
  // while the outbox hands over the same object. A new object for the same path gets a new
  // address, and the image or iframe loads again.
  const url = useMemo(() => {
    // A file recorded without bytes gets no address, and FileView then shows only its name line.
    // An empty byte array still gets one, since only undefined is tested.
    if (file.bytes === undefined) {
      return undefined;
    }
    const BlobType = (globalThis as unknown as { Blob: BlobConstructor }).Blob;
    const urls = URL as unknown as BlobUrls;
    // The blob carries the file's MIME type because the browser goes by it when it shows the
    // address in the iframe. A file without a type becomes plain binary data.
    return urls.createObjectURL(
      new BlobType([file.bytes], { type: file.mimeType ?? 'application/octet-stream' }),
    );
  }, [file]);
  // The effect does nothing but return a cleanup, which React runs when the address changes and
  // when the component goes away. The cleanup closes over the address of its own render, so the
  // old one is released and not its successor. Without it the browser would hold the bytes of
  // shown files until the page closes.
  useEffect(
    () => () => {
      if (url !== undefined) {
        (URL as unknown as BlobUrls).revokeObjectURL(url);
      }
    },
    [url],
  );
  return url;
}

/**
 * The part after the last slash: "/cache/a.pdf" gives "a.pdf". Without a slash lastIndexOf gives
 * -1, the slice starts at 0 and the whole path comes back; a path that ends in a slash gives an
 * empty name.
 */
function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * The name line is shown for any file; a picture or PDF view follows only when there is both an
 * address and a matching type. Other types, such as text/plain, stay at the name line.
 */
function FileView({ file }: { file: OutboxFile }): React.JSX.Element {
  const url = useFileUrl(file);
  // An empty string stands for a missing type: it fails both preview tests below and makes the
  // name line say "tür yok".
  const type = file.mimeType ?? '';
  return (
    <View style={styles.file} testID="preview-file">
      <Text style={styles.fileName}>
        {fileName(file.path)} · {type || 'tür yok'} · {file.bytes?.length ?? 0} bayt
      </Text>
      {url !== undefined && type.startsWith('image/') ? (
        <Image
          testID="preview-picture"
          source={{ uri: url }}
          style={styles.picture}
          resizeMode="contain"
        />
      ) : null}
      {url !== undefined && type === 'application/pdf' ? (
        <iframe title={fileName(file.path)} src={url} style={pdfStyle} data-testid="preview-pdf" />
      ) : null}
    </View>
  );
}

/**
 * Draws one outbox entry by its kind, which also narrows the item to the fields of that kind.
 * There is no default branch, so with strict null checks a new kind without a case here fails to
 * compile instead of rendering nothing.
 */
function ItemView({ item }: { item: OutboxItem }): React.JSX.Element {
  switch (item.kind) {
    // A share may have a text, files or both; an undefined text leaves out its element, while an
    // empty one still draws it. Files are keyed by path, so paths have to differ within one share.
    case 'share':
      return (
        <View style={styles.item} testID="preview-share">
          <Text style={styles.heading}>Paylaşım: {item.title}</Text>
          {item.text !== undefined ? (
            <Text selectable style={styles.text} testID="preview-share-text">
              {item.text}
            </Text>
          ) : null}
          {item.files.map(file => (
            <FileView key={file.path} file={file} />
          ))}
        </View>
      );
    // The heading shows the type recorded on the item, but FileView picks its preview by the
    // file's own type. If the two differ, the heading can say PDF while no PDF is drawn.
    case 'open':
      return (
        <View style={styles.item} testID="preview-open">
          <Text style={styles.heading}>Açıldı ({item.mimeType})</Text>
          <FileView file={item.file} />
        </View>
      );
    // The address is only shown as selectable text; the panel does not open it.
    case 'external':
      return (
        <View style={styles.item} testID="preview-external">
          <Text style={styles.heading}>Tarayıcıda açıldı</Text>
          <Text selectable style={styles.text}>
            {item.url}
          </Text>
        </View>
      );
    case 'install':
      return (
        <View style={styles.item} testID="preview-install">
          <Text style={styles.heading}>Kurulum isteği: {item.answer}</Text>
          <Text selectable style={styles.text}>
            {fileName(item.path)} · sürüm kodu {item.versionCode}
          </Text>
          <Text selectable style={styles.mono}>
            {item.sha256}
          </Text>
        </View>
      );
  }
}

/**
 * Undefined means that no answer is remembered, which is different from a refusal.
 */
type RememberedPermission = 'authorized' | 'denied' | undefined;

/**
 * Only the two known answers count. A missing key reads as null and, like any other stored text,
 * comes out as undefined, so the permission row stays hidden.
 */
function rememberedPermission(): RememberedPermission {
  const stored = browser().localStorage.getItem(PERMISSION_KEY);
  return stored === 'authorized' || stored === 'denied' ? stored : undefined;
}

/** The permission answer the phone keeps, and forgetting it. */
function PermissionMemory({
  remembered,
  onReset,
}: {
  remembered: RememberedPermission;
  onReset(): void;
}): React.JSX.Element | null {
  // With nothing remembered there is nothing to reset, so the whole row is left out.
  if (remembered === undefined) {
    return null;
  }
  return (
    <View style={styles.option} testID="preview-permission-memory">
      <Text style={styles.text}>
        Bildirim izni: {remembered === 'authorized' ? 'verildi' : 'verilmedi'}
      </Text>
      <Pressable
        role="button"
        testID="preview-permission-reset"
        onPress={onReset}
        style={[styles.button, styles.outlined]}
      >
        <Text style={styles.buttonText}>İzni sıfırla</Text>
      </Pressable>
    </View>
  );
}

/** An address field and a button that hands the address to the app (Enter in the field too). */
function OpenByLink({ links }: { links: PreviewIncomingLinks }): React.JSX.Element {
  const [address, setAddress] = React.useState('');
  // Shared by the button and the field's submit. The address goes out exactly as typed, without
  // trimming or a check of its form, and it stays in the field, so a second press delivers it
  // again.
  const deliver = () => {
    if (address !== '') {
      links.deliver(address);
    }
  };
  return (
    <View style={styles.link} testID="preview-link">
      <TextInput
        aria-label="Bağlantı adresi"
        placeholder="https://…"
        value={address}
        onChangeText={setAddress}
        onSubmitEditing={deliver}
        autoCapitalize="none"
        autoCorrect={false}
        style={styles.field}
      />
      <Pressable role="button" onPress={deliver} style={[styles.button, styles.outlined]}>
        <Text style={styles.buttonText}>Bağlantıyla aç</Text>
      </Pressable>
    </View>
  );
}

/** The phone's dark theme setting, which starts as the browser's. */
function DarkThemeSwitch({ appearance }: { appearance: PreviewAppearance }): React.JSX.Element {
  // The snapshot is a boolean, so React renders again only when dark turns on or off. The switch
  // keeps no state of its own: a press calls set, the store notifies, and the value is read back
  // from current(). A change of the browser's scheme arrives the same way and moves the switch
  // too.
  const dark = useSyncExternalStore(
    listener => appearance.subscribe(listener),
    () => appearance.current() === 'dark',
  );
  return (
    <View style={styles.option}>
      <Switch
        aria-label="Koyu tema"
        value={dark}
        onValueChange={value => appearance.set(value ? 'dark' : 'light')}
      />
      <Text style={styles.text}>Koyu tema</Text>
    </View>
  );
}

/**
 * Joins the panels to the objects the app itself uses: outbox and appearance are read through
 * subscriptions, while the viewer setting and the remembered permission are mirrored in local
 * state because nothing here announces their changes.
 */
export function PreviewPanels({
  outbox,
  fileOpener,
  links,
  appearance,
  exited,
  size,
}: {
  outbox: PreviewOutbox;
  fileOpener: PreviewFileOpener;
  /** Where the addresses handed to the app go. */
  links: PreviewIncomingLinks;
  appearance: PreviewAppearance;
  /** The user has left the app, which the phone shows closed. */
  exited: boolean;
  /** The panels' width, and their height (the phone's). */
  size: { width: number; height: number };
}): React.JSX.Element {
  // React compares snapshots by identity, so list() has to return the same array until an entry
  // changes; a fresh array on every call would make the component render without end.
  const items = useSyncExternalStore(
    listener => outbox.subscribe(listener),
    () => outbox.list(),
  );
  // A second snapshot of the same store, so one outbox notification can update the list, the
  // question or both. The same rule holds: the question object must stay the same while it is
  // pending.
  const question = useSyncExternalStore(
    listener => outbox.subscribe(listener),
    () => outbox.permissionQuestion(),
  );
  // Copied once at mount from a plain property. A change made to the opener elsewhere would not
  // show in the switch.
  const [hasViewer, setHasViewer] = React.useState(fileOpener.hasViewer);
  // The function is passed, not called, so storage is read at the first render only. Later changes
  // reach the row through answer and forget below.
  const [remembered, setRemembered] = React.useState(rememberedPermission);
  // Answers the pending question and then updates the row by hand, since a write to storage does
  // not render this component. It does not write the stored key itself.
  const answer = (granted: boolean) => {
    question?.answer(granted);
    setRemembered(granted ? 'authorized' : 'denied');
  };
  // Both steps are needed: removing the key alone would leave the row on screen, and clearing the
  // state alone would bring the old answer back when the page is loaded again.
  const forget = () => {
    browser().localStorage.removeItem(PERMISSION_KEY);
    setRemembered(undefined);
  };
  // The size comes after the panel style and fixes the height to the phone's, so the outbox list
  // takes what the other rows leave and scrolls inside it. In a window 900 high with a margin of
  // 16, that height is min(860, 868) = 860.
  return (
    <View style={[styles.panels, size]} testID="preview-panels">
      <Text style={styles.title}>Telefonun sistemi</Text>
      {question !== undefined ? (
        <View style={styles.question} testID="preview-permission">
          <Text style={styles.text}>{question.text}</Text>
          <View style={styles.buttons}>
            <Pressable
              role="button"
              testID="preview-permission-deny"
              onPress={() => answer(false)}
              style={styles.button}
            >
              <Text style={styles.buttonText}>İzin verme</Text>
            </Pressable>
            <Pressable
              role="button"
              testID="preview-permission-allow"
              onPress={() => answer(true)}
              style={[styles.button, styles.primary]}
            >
              <Text style={[styles.buttonText, styles.primaryText]}>İzin ver</Text>
            </Pressable>
          </View>
        </View>
      ) : null}
      <PermissionMemory remembered={remembered} onReset={forget} />
      <View style={styles.option}>
        <Pressable
          role="button"
          onPress={() => pressSystemBack()}
          style={[styles.button, styles.outlined]}
          testID="preview-system-back"
        >
          <Text style={styles.buttonText}>Geri tuşu</Text>
        </Pressable>
        {exited ? (
          <Text style={styles.text} testID="preview-exited">
            Uygulamadan çıkıldı.
          </Text>
        ) : null}
      </View>
      <OpenByLink links={links} />
      <View style={styles.option}>
        <Switch
          aria-label="Telefonda PDF görüntüleyici var"
          value={hasViewer}
          onValueChange={value => {
            // The opener gets the value the app will meet at its next use, and the state below
            // only redraws the switch. Without the state the controlled switch would keep showing
            // its old value.
            fileOpener.hasViewer = value;
            setHasViewer(value);
          }}
        />
        <Text style={styles.text}>Telefonda PDF görüntüleyici var</Text>
      </View>
      <DarkThemeSwitch appearance={appearance} />
      {/* What the phone asks about and a browser frame cannot hand to the app. */}
      <Text style={styles.note} testID="preview-limits">
        Önizlemede sorulmayan çıkış: bir portal sayfasının betiği bütün pencereyi başka bir adrese
        götürmek isterse (top.location = …), telefon &quot;Harici bağlantı&quot; sorar; tarayıcı
        bunu önizlemede engeller (sayfanın betiği bir güvenlik hatası alır). Portalın başka siteye
        yönlendirmesi ve sayfadaki başka sitelerin çerçevelerinden bütün pencereye giden bağlantılar
        telefondaki gibi sorulur.
      </Text>
      <ScrollView style={styles.list} testID="preview-outbox">
        {items.length === 0 ? (
          <Text style={styles.empty}>Uygulama henüz bir şey paylaşmadı ya da açmadı.</Text>
        ) : (
          items.map(item => <ItemView key={item.id} item={item} />)
        )}
      </ScrollView>
    </View>
  );
}

/**
 * A plain object and not a StyleSheet entry, because the iframe is a DOM element that React styles
 * directly; the number 360 becomes 360px.
 */
const pdfStyle = { width: '100%', height: 360, border: '1px solid #ccc' } as const;

/**
 * Where two styles are combined, the later one wins: primaryText has to follow buttonText to turn
 * the label white on the filled button.
 */
const styles = StyleSheet.create({
  panels: { padding: 16, gap: 12 },
  title: { fontSize: 18, fontWeight: '700', color: '#3b2030' },
  question: { padding: 12, borderRadius: 12, backgroundColor: '#fff3f7', gap: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  button: { paddingVertical: 8, paddingHorizontal: 14, borderRadius: 20 },
  primary: { backgroundColor: '#751543' },
  outlined: { borderWidth: 1, borderColor: '#751543' },
  buttonText: { color: '#751543', fontWeight: '600' },
  primaryText: { color: '#ffffff' },
  option: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  link: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  field: {
    flex: 1,
    paddingVertical: 6,
    paddingHorizontal: 10,
    borderWidth: 1,
    borderColor: '#9a8a92',
    borderRadius: 8,
    backgroundColor: '#ffffff',
    color: '#222',
  },
  list: { flex: 1 },
  empty: { color: '#666' },
  note: { fontSize: 12, color: '#555' },
  item: { padding: 12, marginBottom: 10, borderRadius: 12, backgroundColor: '#ffffff', gap: 6 },
  heading: { fontWeight: '700', color: '#3b2030' },
  text: { color: '#222' },
  mono: { fontFamily: 'monospace', fontSize: 11, color: '#444' },
  file: { gap: 6 },
  fileName: { fontSize: 12, color: '#444' },
  picture: { width: '100%', height: 220, backgroundColor: '#eee' },
});
