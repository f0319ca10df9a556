// A push preferences model over a fake push client and stored preferences, for the tests of the
// model's loading and rules and of its saving.

import { PushPreferences } from './push_preferences';
import { FakePushClient } from '../../test/fakes/fake_push_client';
import { MemoryPreferences } from '../../test/fakes/memory_preferences';
import { RecordingLogger } from '../../test/fakes/recording_logger';

export interface Choice {
  enabled: boolean;
  sixfold: boolean;
  race: boolean;
  foreign: boolean;
}

/** The stored values for a choice, under the keys the model reads. */
export function stored(choice: Partial<Choice> & { followed?: boolean }): Record<string, unknown> {
  const values: Record<string, unknown> = {};
  const keys: Record<string, string> = {
    enabled: 'push.enabled',
    sixfold: 'push.sixfold',
    race: 'push.race',
    foreign: 'push.foreign',
    followed: 'push.followed_horses',
  };
  for (const [name, value] of Object.entries(choice)) {
    values[keys[name]] = value;
  }
  return values;
}

/** A fresh model whose notifications are written into the push client's call log. */
export function setup(initial: Record<string, unknown> = {}) {
  const client = new FakePushClient();
  const store = new MemoryPreferences(initial);
  const log = new RecordingLogger();
  const model = new PushPreferences({ pushClient: client, preferences: store, logger: log });
  const notes: string[] = [];
  model.addListener(() => {
    const note = `notify saving=${model.saving} error=${model.errorMessage ?? '-'}`;
    notes.push(note);
    client.calls.push('notify');
  });
  return { client, store, model, notes, log };
}

/** A model that has loaded the stored values, with the call log and notes of loading cleared. */
export async function loaded(initial: Record<string, unknown> = {}) {
  const parts = setup(initial);
  await parts.model.initialize();
  parts.client.calls.length = 0;
  parts.notes.length = 0;
  return parts;
}

/** The fields the settings screen shows. */
export function fields(model: PushPreferences) {
  const { enabled, sixfold, race, foreign, followedHorses } = model;
  return { enabled, sixfold, race, foreign, followedHorses };
}
