/*
 * Tests the filling of rendered slots at two levels: `fillTurn` as a plain function from sets to a
 * result, and `CardFill` with its signals, effect and frame callbacks. For the second, a fake
 * stands in for `Frames`, so the test runs each scheduled frame by hand and reads the shown cards
 * after it.
 */
import { TestBed } from '@angular/core/testing';
import { ApplicationRef, signal } from '@angular/core';
import { FakeFrames } from '../../platform/frames/fake';
import { Frames } from '../../platform/frames/port';
import { CardFill, fillTurn, type OnScreen } from './card-fill';

const SLOTS = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'];

describe('filling the rendered slots with their cards', () => {
  it.each([
    {
      name: 'a few new slots all get their card at once',
      shown: [],
      rendered: ['a', 'b'],
      room: 3,
      result: ['a', 'b'],
      waiting: 0,
    },
    {
      name: 'a jump past every card: those on screen first, top down, then the nearest',
      shown: [],
      rendered: SLOTS,
      onScreen: { first: 2, last: 3 },
      room: 3,
      result: ['b', 'c', 'd'],
      waiting: 5,
    },
    {
      name: 'cards already shown stay and do not count; those scrolled out go',
      shown: ['a', 'b', 'c', 'x'],
      rendered: ['b', 'c', 'd', 'e', 'f'],
      onScreen: { first: 3, last: 4 },
      room: 2,
      result: ['b', 'c', 'e', 'f'],
      waiting: 1,
    },
    {
      name: 'a frame without room adds nothing',
      shown: ['a'],
      rendered: ['a', 'b'],
      room: 0,
      result: ['a'],
      waiting: 1,
    },
    {
      name: 'the screen beyond the rendered slots: the nearest first',
      shown: [],
      rendered: ['a', 'b', 'c'],
      onScreen: { first: 5, last: 7 },
      room: 1,
      result: ['c'],
      waiting: 2,
    },
  ])('$name', ({ shown, rendered, onScreen, room, result, waiting }) => {
    // The result follows slot order, not the order of choice. In the jump case c and d are on
    // screen, and b ties with e at distance 1 but wins by coming first, which gives b, c, d.
    const turn = fillTurn(new Set(shown), rendered, () => onScreen ?? { first: 0, last: 0 }, room);
    expect([...turn.shown]).toEqual(result);
    expect(turn.added).toBe(result.filter((item) => !shown.includes(item)).length);
    expect(turn.waiting).toBe(waiting);
  });

  it('leaves the set as it was when nothing changes, so nothing is drawn again', () => {
    const shown = new Set(['a', 'b']);
    // Compared by identity: a signal set to the very same set notifies no one.
    expect(fillTurn(shown, ['a', 'b'], () => ({ first: 0, last: 1 }), 3).shown).toBe(shown);
  });

  it('asks where the screen is only when some slots must wait', () => {
    const onScreen = vi.fn<() => OnScreen>(() => ({ first: 0, last: 1 }));
    fillTurn(new Set(), ['a', 'b'], onScreen, 2);
    expect(onScreen).not.toHaveBeenCalled();
    fillTurn(new Set(), ['a', 'b', 'c'], onScreen, 2);
    expect(onScreen).toHaveBeenCalledOnce();
  });
});

describe('CardFill', () => {
  it('draws at most its share a frame, until every rendered slot has its card', () => {
    const frames = new FakeFrames();
    TestBed.configureTestingModule({ providers: [{ provide: Frames, useValue: frames }] });
    const rendered = signal<readonly string[]>(SLOTS.slice(0, 2));
    const fill = TestBed.runInInjectionContext(
      () => new CardFill(rendered, () => ({ first: 0, last: 2 }), 3),
    );
    const app = TestBed.inject(ApplicationRef);
    // The turn runs inside an effect, so a tick must come before the set is read.
    const shown = () => {
      app.tick();
      return [...fill.shown()];
    };

    expect(shown()).toEqual(['a', 'b']);
    // A jump to slots none of which is drawn: the first frame's room is one card, what the two left.
    rendered.set(SLOTS.slice(2));
    expect(shown()).toEqual(['c']);
    const filled: string[][] = [];
    // The first frame restores the room to 3 and adds d, e and f; the second adds g and h. That
    // leaves a room of 1, so a third frame is asked for, which restores the room and adds nothing.
    while (frames.draw()) filled.push(shown());
    expect(filled).toEqual([
      ['c', 'd', 'e', 'f'],
      ['c', 'd', 'e', 'f', 'g', 'h'],
      ['c', 'd', 'e', 'f', 'g', 'h'],
    ]);
    // With the room whole again, a few new slots get their cards at once.
    rendered.set(SLOTS.slice(4));
    expect(shown()).toEqual(['e', 'f', 'g', 'h']);
    rendered.set(['a', 'b', 'c', 'e']);
    // e stays, while a, b and c use up the whole room of 3; c had been dropped when it was no
    // longer rendered.
    expect(shown()).toEqual(['a', 'b', 'c', 'e']);
  });
});
