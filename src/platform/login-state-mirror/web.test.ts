/*
 * Tests the synchronous login state copy against `localStorage`, covering which stored texts count
 * as a state, survival across instances and storage that throws. Storage and spies are reset after
 * each test.
 */
import { LocalStorageLoginStateMirror } from './web';

describe('LocalStorageLoginStateMirror', () => {
  afterEach(() => {
    localStorage.clear();
    vi.restoreAllMocks();
  });

  // `Number('')` is 0, so without the digit check an empty text would read as logged out. '1.5' is
  // a number too, but no whole one.
  it.each([
    { stored: null, read: undefined },
    { stored: '0', read: 0 },
    { stored: '2', read: 2 },
    { stored: '1.5', read: undefined },
    { stored: 'yes', read: undefined },
    { stored: '', read: undefined },
  ])('reads the stored text $stored as $read', ({ stored, read }) => {
    if (stored !== null) localStorage.setItem('marvoli.hasLoggedIn', stored);
    expect(new LocalStorageLoginStateMirror().read()).toBe(read);
  });

  it('reads back what it wrote, in a later instance as after a restart', () => {
    new LocalStorageLoginStateMirror().write(1);
    expect(new LocalStorageLoginStateMirror().read()).toBe(1);
  });

  it('has no copy, and throws nothing, where storage refuses', () => {
    // The spies go on the prototype because `localStorage` inherits these methods from it.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    const mirror = new LocalStorageLoginStateMirror();
    expect(() => mirror.write(2)).not.toThrow();
    expect(mirror.read()).toBeUndefined();
  });
});
