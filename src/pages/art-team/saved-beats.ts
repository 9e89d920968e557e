import type { BeatLocation, StoredBeatLocation } from '../../records/art';

/** A stored beat location as a card holds it: the ids in text form, like a card added on the screen. */
export function cardOf({ PosID, VechileID, PostName, Lat, Lng }: StoredBeatLocation): BeatLocation {
  return { PosID: String(PosID), VechileID: String(VechileID), PostName, Lat, Lng };
}

/**
 * The cards with the stored locations that are not yet among them appended, in the order the service
 * lists them. A location already on a card is left to that card, which may hold edits not yet saved;
 * cards of other vehicles and cards never saved stay as they are.
 */
export function mergeSavedBeats(
  cards: readonly BeatLocation[],
  stored: readonly StoredBeatLocation[],
): { cards: BeatLocation[]; added: BeatLocation[] } {
  const shown = new Set(cards.map((card) => card.PosID).filter((id) => id !== ''));
  const added: BeatLocation[] = [];
  for (const location of stored) {
    const card = cardOf(location);
    if (shown.has(card.PosID)) continue;
    shown.add(card.PosID);
    added.push(card);
  }
  return { cards: [...cards, ...added], added };
}

/** What the service holds of a card, to tell whether the card has changed since it was saved. */
export function savedStamp({ VechileID, PostName, Lat, Lng }: BeatLocation): string {
  return JSON.stringify([VechileID, PostName, Lat, Lng]);
}

export type SavedState = 'unsaved' | 'saved' | 'changed';

/** `stamp` is the card's `savedStamp` as last saved or loaded, if it ever was. */
export function savedState(card: BeatLocation, stamp: string | undefined): SavedState {
  if (!card.PosID) return 'unsaved';
  return stamp === savedStamp(card) ? 'saved' : 'changed';
}
