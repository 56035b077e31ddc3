/** Every change of a viewer's choice among the settings, timed and waiting to be shared. */
import { CHOICES, isChoice } from '../../common/library-merge';
import type { SettingsStore } from '../core/settings';
import type { LibraryOutbox } from './library-outbox';

/** Answers a function that stops it. */
export function shareChoices(settings: SettingsStore, outbox: LibraryOutbox): () => void {
  return settings.listen((key, value) => {
    if (isChoice(key)) outbox.add([{ list: CHOICES, id: key, at: outbox.stamp(), on: true, v: value }]);
  });
}
