/*
 * Plays page changes to ScreenFocus in the order it relies on, pageChanging and then pageShown,
 * and checks which element holds the focus at the end. Real elements in the document are used,
 * since the service reads the active element and tests whether the shown screen contains it.
 */
import { TestBed } from '@angular/core/testing';
import { ScreenFocus } from './screen-focus';

/** A screen as the root stack shows it: its title, a field and a button. */
function screen(title: string): HTMLElement {
  const page = document.createElement('div');
  page.innerHTML = `<ion-title>${title}</ion-title><input aria-label="field"><button>go</button>`;
  document.body.append(page);
  return page;
}

/**
 * An input has no text content, so it gets a name of its own; a title or a button is told by its
 * text.
 */
const focusedText = (): string => {
  const element = document.activeElement as HTMLElement;
  return element.matches('input') ? 'the field' : (element.textContent ?? '');
};

describe('ScreenFocus', () => {
  let focus: ScreenFocus;
  let list: HTMLElement;
  let form: HTMLElement;

  // The start-up call uses up the first-screen case, in which no title takes the focus. Without it
  // the form would count as that first screen, and the button would keep the focus.
  beforeEach(() => {
    document.body.replaceChildren();
    focus = TestBed.inject(ScreenFocus);
    list = screen('Customer Management');
    form = screen('Update Customer Details');
    // The first screen at start-up.
    focus.pageShown({ element: list, depth: 0, change: 'opened' });
  });

  const CASES: { name: string; meanwhile: () => void; focused: string }[] = [
    {
      name: 'goes to the title of a screen opened',
      meanwhile: () => undefined,
      focused: 'Update Customer Details',
    },
    {
      name: 'stays in a field tapped while the screen slid in',
      meanwhile: () => form.querySelector('input')!.focus(),
      focused: 'the field',
    },
  ];
  for (const { name, meanwhile, focused } of CASES) {
    it(name, () => {
      list.querySelector('button')!.focus();
      focus.pageChanging();
      // Runs after pageChanging has noted the button, so a field focused here differs from what
      // was noted and counts as the user's choice.
      meanwhile();
      focus.pageShown({ element: form, depth: 1, change: 'opened' });
      expect(focusedText()).toBe(focused);
    });
  }

  it('goes back to the control that opened a screen, unless the screen returned to was used meanwhile', () => {
    const opener = list.querySelector('button')!;
    for (const [used, focused] of [
      [false, 'go'],
      [true, 'the field'],
    ] as const) {
      opener.focus();
      focus.pageChanging();
      focus.pageShown({ element: form, depth: 1, change: 'opened' });
      focus.pageChanging();
      if (used) list.querySelector('input')!.focus();
      focus.pageShown({ element: list, depth: 0, change: 'returned' });
      expect(focusedText()).toBe(focused);
    }
  });
});
