const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;

const isBlankCode = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
const isBlank = (text: string) => text.trim() === '';

/**
 * Reads a JSON array that arrives in pieces and hands out its elements as soon as they are complete,
 * in order. It only finds where elements end (commas and the closing bracket outside strings, at the
 * array's own level); the elements themselves are parsed by `JSON.parse`, a batch at a time, which
 * keeps the order of fields. Text that is not one JSON array throws a `SyntaxError`, at the latest
 * from `end`.
 */
export class JsonArrayReader {
  /** The text not yet handed out: it begins just after the last separator read. */
  private pending = '';
  /** How much of `pending` has been scanned; the fields below describe the text up to there. */
  private scanned = 0;
  /** 1 inside the array, more inside one of its elements. */
  private depth = 0;
  private inString = false;
  private escaped = false;
  private opened = false;
  private closed = false;
  private elementsRead = false;

  /** Takes the next piece of the text; answers the elements it completes (often none). */
  push(piece: string): unknown[] {
    this.pending += piece;
    if (!this.opened && !this.open()) return [];
    const text = this.pending;
    let cut = -1;
    for (let i = this.scanned; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (this.inString) {
        if (this.escaped) this.escaped = false;
        else if (c === BACKSLASH) this.escaped = true;
        else if (c === QUOTE) this.inString = false;
      } else if (this.closed) {
        if (!isBlankCode(c)) throw new SyntaxError('text after the end of the array');
      } else if (c === QUOTE) {
        this.inString = true;
      } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
        this.depth++;
      } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
        if (this.depth > 1) this.depth--;
        else if (c === CLOSE_BRACKET) {
          this.closed = true;
          cut = i;
        } else throw new SyntaxError('unbalanced brackets');
      } else if (c === COMMA && this.depth === 1) {
        cut = i;
      }
    }
    if (cut < 0) {
      this.scanned = text.length;
      return [];
    }
    const batch = text.slice(0, cut);
    this.pending = text.slice(cut + 1);
    this.scanned = this.pending.length;
    if (isBlank(batch)) {
      // Only an empty array has nothing before a separator.
      if (this.closed && !this.elementsRead && text.charCodeAt(cut) === CLOSE_BRACKET) return [];
      throw new SyntaxError('an element is missing');
    }
    this.elementsRead = true;
    return JSON.parse(`[${batch}]`) as unknown[];
  }

  /** The whole text has arrived: throws unless it was one complete array. */
  end(): void {
    if (!this.closed) throw new SyntaxError('the array breaks off');
  }

  /** Skips blanks up to the opening bracket; false while there is nothing else yet. */
  private open(): boolean {
    const start = this.pending.search(/\S/);
    if (start < 0) {
      this.pending = '';
      return false;
    }
    if (this.pending.charCodeAt(start) !== OPEN_BRACKET)
      throw new SyntaxError('the reply is not a JSON array');
    this.pending = this.pending.slice(start + 1);
    this.opened = true;
    this.depth = 1;
    return true;
  }
}
