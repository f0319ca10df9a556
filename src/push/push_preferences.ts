// The user's push-reminder choices: loaded from and saved to the preferences store, and turned
// into push-topic subscriptions. One shared model per app (made at start, in the app services);
// the settings screen renders it and the portal screen listens to it to re-register the device.

import type {
  Logger,
  PermissionOptions,
  PreferencesStore,
  PushClient,
  Subscription,
} from '../platform/ports';

import { ExternalStore } from '../core/external_store';
import { failureCode } from '../core/failure_code';

export const PREF_ENABLED = 'push.enabled';
export const PREF_SIXFOLD = 'push.sixfold';
export const PREF_RACE = 'push.race';
export const PREF_FOREIGN = 'push.foreign';
export const PREF_FOLLOWED_HORSES = 'push.followed_horses';

/** Topic key to push-topic name, always walked in this order. */
export const PUSH_TOPICS: ReadonlyArray<readonly [key: string, topic: string]> = [
  ['sixfold', 'zv_sixfold_v1'],
  ['race', 'zv_race_v1'],
  ['foreign_sixfold', 'zv_foreign_sixfold_v1'],
  ['foreign_race', 'zv_foreign_race_v1'],
];

export const MESSAGE_CONNECTION_FAILED =
  'Bildirim bağlantısı kurulamadı. İnternetinizi kontrol edip yeniden deneyin.';
export const MESSAGE_SYNC_FAILED = 'Bildirim tercihleri eşitlenemedi; internet bağlantısı gerekli.';
export const MESSAGE_PERMISSION_DENIED =
  'Telefonda bildirim izni kapalı. Android Ayarları > Uygulamalar > Zelvani > Bildirimler bölümünden açabilirsiniz.';
export const MESSAGE_CHANGE_FAILED =
  'Değişiklik tamamlanamadı. İnternet bağlantısıyla yeniden deneyin. Tamamen kapatmak için Android bildirim ayarlarını da kullanabilirsiniz.';
export const MESSAGE_FOLLOWED_FAILED =
  'Takibimdeki Atlar bildirimi kaydedilemedi. Yeniden deneyin.';

export const PUSH_PERMISSION_OPTIONS: Readonly<PermissionOptions> = {
  alert: true,
  badge: true,
  sound: true,
  announcement: false,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  providesAppNotificationSettings: false,
};

export interface PushPreferencesDeps {
  pushClient: PushClient;
  preferences: PreferencesStore;
  /** Where failed loads, saves and syncs are noted (the user sees only the fixed messages). */
  logger: Logger;
}

export interface TopicSwitches {
  enabled: boolean;
  sixfold: boolean;
  race: boolean;
  foreign: boolean;
  followed?: boolean;
}

/** The four reminder switches a save sets together; the followed horses are saved on their own. */
export interface PushChoice {
  enabled: boolean;
  sixfold: boolean;
  race: boolean;
  foreign: boolean;
}

export type PushPreferencesListener = () => void;

export class PushPreferences {
  initialized = false;
  saving = false;
  enabled = false;
  sixfold = true;
  race = false;
  foreign = false;
  followedHorses = false;
  errorMessage: string | null = null;
  private _initialization: Promise<void> | undefined;
  private _tokenSubscription: Subscription | undefined;

  private readonly pushClient: PushClient;
  private readonly preferences: PreferencesStore;
  private readonly logger: Logger;
  private readonly store: ExternalStore;

  constructor(deps: PushPreferencesDeps) {
    this.pushClient = deps.pushClient;
    this.preferences = deps.preferences;
    this.logger = deps.logger;
    this.store = new ExternalStore(deps.logger, 'push.prefs.listener');
  }

  /**
   * The loading of the stored choices, while it runs and once it has succeeded; undefined before
   * the first and after a failed one (the next initialize loads again).
   */
  get initialization(): Promise<void> | undefined {
    return this._initialization;
  }

  /**
   * Whether a topic key (or the "kind" of an incoming message) is wanted under the given
   * switches. The one rule for topic subscriptions and for showing incoming messages.
   */
  static topicEnabled(
    key: string,
    { enabled, sixfold, race, foreign, followed = false }: TopicSwitches,
  ): boolean {
    if (!enabled) {
      return false;
    }
    if (key.startsWith('foreign_') && !foreign) {
      return false;
    }
    switch (key) {
      case 'membership':
        return true;
      case 'followed_horses':
        return followed;
      case 'sixfold':
      case 'foreign_sixfold':
        return sixfold;
      case 'race':
      case 'foreign_race':
        return race;
      default:
        return false;
    }
  }

  addListener(listener: PushPreferencesListener): void {
    this.store.add(listener);
  }

  removeListener(listener: PushPreferencesListener): void {
    this.store.remove(listener);
  }

  /** For useSyncExternalStore: adds a listener and returns its removal. */
  readonly subscribe = (listener: PushPreferencesListener): (() => void) =>
    this.store.subscribe(listener);

  /** Changes with every notification, for useSyncExternalStore. */
  readonly getSnapshot = (): number => this.store.getSnapshot();

  /** Loads the stored choices once; completes when loading has ended, never fails. */
  initialize(): Promise<void> {
    if (this._initialization) {
      return this._initialization;
    }
    const run = this._initialize();
    this._initialization = run;
    return run;
  }

  /** Saves the master switch and the three topic switches; never fails to its caller. */
  async save(choice: PushChoice): Promise<void> {
    const { enabled, sixfold, race, foreign } = choice;
    if (this.saving) {
      return;
    }
    this.saving = true;
    this.errorMessage = null;
    this.notify();
    try {
      if (!this.initialized) {
        this._initialization = undefined;
        await this.initialize();
      }
      if (!this.initialized) {
        throw new Error('Not initialized');
      }
      if (enabled) {
        const status = await this.pushClient.requestPermission({ ...PUSH_PERMISSION_OPTIONS });
        if (status !== 'authorized' && status !== 'provisional') {
          this.errorMessage = MESSAGE_PERMISSION_DENIED;
          return;
        }
      }
      await this._apply(enabled, sixfold, race, foreign);
      await this.preferences.open();
      // A write the store could not keep fails the save: the switches must not show a choice
      // that the next start would not load.
      const writes: ReadonlyArray<readonly [string, boolean]> = [
        [PREF_ENABLED, enabled],
        [PREF_SIXFOLD, sixfold],
        [PREF_RACE, race],
        [PREF_FOREIGN, foreign],
      ];
      for (const [key, value] of writes) {
        if (!(await this.preferences.setBool(key, value))) {
          throw new Error('Preference could not be saved');
        }
      }
      this.enabled = enabled;
      this.sixfold = sixfold;
      this.race = race;
      this.foreign = foreign;
    } catch (error) {
      this.logger.warn('push.prefs.save', failureCode(error));
      this.errorMessage = MESSAGE_CHANGE_FAILED;
    } finally {
      this.saving = false;
      this.notify();
    }
  }

  /** Saves the followed-horses choice while push is on; never fails to its caller. */
  async saveFollowedHorses(value: boolean): Promise<void> {
    if (this.saving || !this.enabled) {
      return;
    }
    this.saving = true;
    try {
      await this.preferences.open();
      if (!(await this.preferences.setBool(PREF_FOLLOWED_HORSES, value))) {
        throw new Error('Preference could not be saved');
      }
      this.followedHorses = value;
      this.errorMessage = null;
    } catch (error) {
      this.logger.warn('push.prefs.followed', failureCode(error));
      this.errorMessage = MESSAGE_FOLLOWED_FAILED;
    } finally {
      this.saving = false;
      this.notify();
    }
  }

  private async _initialize(): Promise<void> {
    try {
      await this.pushClient.initialize();
      await this.preferences.open();
      this.enabled = (await this.preferences.getBool(PREF_ENABLED)) ?? false;
      this.sixfold = (await this.preferences.getBool(PREF_SIXFOLD)) ?? true;
      this.race = (await this.preferences.getBool(PREF_RACE)) ?? false;
      this.foreign = (await this.preferences.getBool(PREF_FOREIGN)) ?? false;
      this.followedHorses = (await this.preferences.getBool(PREF_FOLLOWED_HORSES)) ?? false;
      this.initialized = true;
      if (!this._tokenSubscription) {
        this._tokenSubscription = this.pushClient.onTokenRefresh(() => {
          if (this.enabled && !this.saving) {
            // Notes its own failure; nobody waits for it.
            this._syncQuietly().catch(error =>
              this.logger.warn('push.prefs.sync', failureCode(error)),
            );
          }
        });
      }
      if (this.enabled) {
        await this._syncQuietly();
      }
    } catch (error) {
      this.logger.warn('push.prefs.load', failureCode(error));
      this.errorMessage = MESSAGE_CONNECTION_FAILED;
      this._initialization = undefined;
    }
    this.notify();
  }

  private async _apply(
    enabled: boolean,
    sixfold: boolean,
    race: boolean,
    foreign: boolean,
  ): Promise<void> {
    if (enabled) {
      await this.pushClient.setAutoInitEnabled(true);
      const token = await this.pushClient.getToken();
      if (token === null || token === undefined) {
        throw new Error('No registration');
      }
    }
    for (const [key, topic] of PUSH_TOPICS) {
      if (PushPreferences.topicEnabled(key, { enabled, sixfold, race, foreign })) {
        await this.pushClient.subscribeToTopic(topic);
      } else {
        await this.pushClient.unsubscribeFromTopic(topic);
      }
    }
    if (!enabled) {
      await this.pushClient.deleteToken();
      await this.pushClient.setAutoInitEnabled(false);
    }
  }

  private async _syncQuietly(): Promise<void> {
    try {
      await this._apply(this.enabled, this.sixfold, this.race, this.foreign);
    } catch (error) {
      this.logger.warn('push.prefs.sync', failureCode(error));
      this.errorMessage = MESSAGE_SYNC_FAILED;
    }
  }

  private notify(): void {
    this.store.changed();
  }
}
