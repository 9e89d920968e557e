/*
 * Checks how stored locations join the cards on screen and how a card is judged unsaved, saved or
 * changed. The merge cases compare names and added ids, and also that the existing entries come
 * through by reference. The state cases vary a saved card against a stamp taken before the change.
 */
import type { BeatLocation, StoredBeatLocation } from '../../records/art';
import { mergeSavedBeats, savedStamp, savedState } from './saved-beats';

/**
 * Coordinates follow from the id: `stored(9, 2)` lies at 19.09, 72.09. The ids are numbers here,
 * while a card holds them as text.
 */
const stored = (PosID: number, VechileID: number, PostName = `Post ${PosID}`): StoredBeatLocation => ({
  PosID,
  VechileID,
  PostName,
  Lat: 19 + PosID / 100,
  Lng: 72 + PosID / 100,
});
/**
 * An empty PosID stands for a card not yet saved; the merge leaves it out of the ids it knows, so
 * it matches no stored location.
 */
const card = (PosID: string, VechileID: string, PostName = 'Beat_Loc'): BeatLocation => ({
  PosID,
  VechileID,
  PostName,
  Lat: '',
  Lng: '',
});

describe('mergeSavedBeats', () => {
  it.each<{
    name: string;
    cards: BeatLocation[];
    stored: StoredBeatLocation[];
    names: string[];
    added: string[];
  }>([
    {
      name: 'no cards yet',
      cards: [],
      stored: [stored(1, 2), stored(2, 2)],
      names: ['Post 1', 'Post 2'],
      added: ['1', '2'],
    },
    { name: 'nothing stored', cards: [card('', '2')], stored: [], names: ['Beat_Loc'], added: [] },
    {
      name: 'cards of other vehicles and new cards kept, in front',
      cards: [card('7', '1', 'Other'), card('', '2', 'New')],
      stored: [stored(3, 2)],
      names: ['Other', 'New', 'Post 3'],
      added: ['3'],
    },
    {
      name: 'a location on a card already keeps that card and its edits',
      cards: [card('3', '2', 'Edited')],
      stored: [stored(3, 2), stored(4, 2)],
      names: ['Edited', 'Post 4'],
      added: ['4'],
    },
    {
      name: 'loaded twice, nothing doubles',
      cards: [card('3', '2', 'Post 3'), card('4', '2', 'Post 4')],
      stored: [stored(3, 2), stored(4, 2)],
      names: ['Post 3', 'Post 4'],
      added: [],
    },
    {
      name: 'a location listed twice comes once',
      cards: [],
      stored: [stored(5, 2), stored(5, 2)],
      names: ['Post 5'],
      added: ['5'],
    },
  ])('$name', ({ cards, stored: list, names, added }) => {
    // Copied before the merge, since comparing `cards` with itself afterwards could not reveal an
    // entry changed in place.
    const before = cards.map((c) => ({ ...c }));
    const merged = mergeSavedBeats(cards, list);
    expect(merged.cards.map((c) => c.PostName)).toEqual(names);
    expect(merged.added.map((c) => c.PosID)).toEqual(added);
    // The cards on screen are kept as the very entries they are, untouched.
    merged.cards.slice(0, cards.length).forEach((c, i) => expect(c).toBe(cards[i]));
    expect(cards).toEqual(before);
  });

  it('gives a stored location the fields of a card, in a card’s order, its ids as text', () => {
    const [added] = mergeSavedBeats([], [{ ...stored(9, 2), extra: true }]).added;
    expect(added).toEqual({ PosID: '9', VechileID: '2', PostName: 'Post 9', Lat: 19.09, Lng: 72.09 });
    // `toEqual` does not look at key order, so the order is checked apart.
    expect(Object.keys(added)).toEqual(['PosID', 'VechileID', 'PostName', 'Lat', 'Lng']);
  });
});

describe('savedState', () => {
  // PosID is not part of the stamp. The first case therefore passes a matching stamp and still
  // expects 'unsaved', because the id is tested before the stamp.
  const saved = { ...card('3', '2', 'Gate 4'), Lat: 19.05, Lng: 72.82 };
  it.each<{ name: string; change: Partial<BeatLocation>; stamp?: string; state: string }>([
    { name: 'never saved', change: { PosID: '' }, stamp: savedStamp(saved), state: 'unsaved' },
    { name: 'as saved', change: {}, stamp: savedStamp(saved), state: 'saved' },
    { name: 'renamed', change: { PostName: 'Gate 5' }, stamp: savedStamp(saved), state: 'changed' },
    { name: 'moved', change: { Lng: 72.83 }, stamp: savedStamp(saved), state: 'changed' },
    { name: 'stored, with no stamp known', change: {}, state: 'changed' },
  ])('$name', ({ change, stamp, state }) => {
    expect(savedState({ ...saved, ...change }, stamp)).toBe(state);
  });
});
