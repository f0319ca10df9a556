// What the notification settings page does with each switch: one method per switch, each a save
// of the shared push preferences. A change shows only once the model has saved it, so nothing
// here holds a value of its own.

import type { PushChoice, PushPreferences } from './push_preferences';

export class PushSettingsScreenState {
  constructor(readonly preferences: PushPreferences) {}

  /** "Bildirimleri aç": the master switch, with the topic switches as they are. */
  setEnabled(value: boolean): void {
    this.save({ ...this.choice(), enabled: value });
  }

  /** "Altılılar başlarken". */
  setSixfold(value: boolean): void {
    this.save({ ...this.choice(), enabled: true, sixfold: value });
  }

  /** "Koşular başlarken". */
  setRace(value: boolean): void {
    this.save({ ...this.choice(), enabled: true, race: value });
  }

  /** "Yurt Dışı Yarış Bildirimleri". */
  setForeign(value: boolean): void {
    this.save({ ...this.choice(), enabled: true, foreign: value });
  }

  /** "Takibimdeki Atlar". */
  setFollowedHorses(value: boolean): void {
    run(this.preferences.saveFollowedHorses(value));
  }

  private choice(): PushChoice {
    const { enabled, sixfold, race, foreign } = this.preferences;
    return { enabled, sixfold, race, foreign };
  }

  private save(choice: PushChoice): void {
    run(this.preferences.save(choice));
  }
}

/** Starts a save without waiting; the model reports its outcome through its fields. */
function run(saving: Promise<void>): void {
  saving.catch(() => undefined);
}
