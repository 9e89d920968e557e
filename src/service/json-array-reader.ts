const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;

const isBlankCode = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

/**
 * Reads a JSON array that arrives in pieces and hands out its elements as soon as they are complete,
 * in order. It only finds where elements end (commas and the closing bracket outside strings, at the
 * array's own level); each element is parsed by `JSON.parse`, which keeps the order of fields. Text
 * that is not one JSON array throws a `SyntaxError`, at the latest from `end`.
 *
 * A long list arrives as megabytes of text, so the pieces are never joined: an element inside one
 * piece is parsed from a slice of it (which shares the piece's characters), and only an element cut
 * between pieces is put together.
 */
export class JsonArrayReader {
  /** The element in progress as far as earlier pieces hold it: the text after the last separator. */
  private carried = '';
  /** 1 inside the array, more inside one of its elements. */
  private depth = 0;
  private inString = false;
  private escaped = false;
  private opened = false;
  private closed = false;
  private elementsRead = false;
  /** Whether the element in progress has anything but blanks yet. */
  private elementBegun = false;

  /** Takes the next piece of the text; answers the elements it completes (often none). */
  push(piece: string): unknown[] {
    let at = this.opened ? 0 : this.open(piece);
    const elements: unknown[] = [];
    let start = at;
    for (; at < piece.length; at++) {
      const c = piece.charCodeAt(at);
      if (this.inString) {
        if (this.escaped) this.escaped = false;
        else if (c === BACKSLASH) this.escaped = true;
        else if (c === QUOTE) this.inString = false;
        continue;
      }
      if (isBlankCode(c)) continue;
      if (this.closed) throw new SyntaxError('text after the end of the array');
      const separates = this.depth === 1 && (c === COMMA || c === CLOSE_BRACKET);
      if (!separates) {
        this.elementBegun = true;
        if (c === QUOTE) this.inString = true;
        else if (c === OPEN_BRACE || c === OPEN_BRACKET) this.depth++;
        else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
          if (this.depth === 1) throw new SyntaxError('unbalanced brackets');
          this.depth--;
        }
        continue;
      }
      if (c === CLOSE_BRACKET) this.closed = true;
      if (this.elementBegun) {
        elements.push(JSON.parse(this.carried + piece.slice(start, at)));
        this.elementsRead = true;
      } else if (!(this.closed && !this.elementsRead)) {
        // Only an empty array has nothing before a separator.
        throw new SyntaxError('an element is missing');
      }
      this.carried = '';
      this.elementBegun = false;
      start = at + 1;
    }
    if (this.opened && !this.closed) this.carried += piece.slice(start);
    return elements;
  }

  /** The whole text has arrived: throws unless it was one complete array. */
  end(): void {
    if (!this.closed) throw new SyntaxError('the array breaks off');
  }

  /** Skips blanks up to the opening bracket; answers where the array's text begins in `piece`. */
  private open(piece: string): number {
    const start = piece.search(/\S/);
    if (start < 0) return piece.length;
    if (piece.charCodeAt(start) !== OPEN_BRACKET) throw new SyntaxError('the reply is not a JSON array');
    this.opened = true;
    this.depth = 1;
    return start + 1;
  }
}
