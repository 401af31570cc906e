// Cuts the text of a JSON array into the texts of its elements as the text arrives, so each element
// can be decoded as soon as it is complete instead of after the whole body.
import { FormatError } from './json';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_SQUARE = 0x5b;
const CLOSE_SQUARE = 0x5d;
const OPEN_CURLY = 0x7b;
const CLOSE_CURLY = 0x7d;

function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

type Phase =
  | 'start' // nothing but blanks yet
  | 'first' // after "[": an element or "]"
  | 'next' // after an element's "," : an element must follow
  | 'element' // inside an element
  | 'done' // after the closing "]": blanks only
  | 'whole'; // the body is no array: kept whole and judged at the end

/**
 * Feed it the body text in pieces of any size; it returns the text of every element that the piece
 * completed. It tracks only strings, escapes and bracket depth: each element's own text is left to
 * `JSON.parse`, which is what finds a malformed one.
 */
export class JsonArraySplitter {
  private _phase: Phase = 'start';
  private _depth = 0;
  private _inString = false;
  private _escaped = false;
  // The start of an element that a previous piece began.
  private _carry: string[] = [];
  private _whole: string[] = [];

  /** Element texts completed by `piece`, in order; throws SyntaxError where the array is broken. */
  push(piece: string): string[] {
    const out: string[] = [];
    let begin = 0;
    for (let i = 0; i < piece.length; i++) {
      const c = piece.charCodeAt(i);
      switch (this._phase) {
        case 'element':
          if (this._inString) {
            if (this._escaped) this._escaped = false;
            else if (c === BACKSLASH) this._escaped = true;
            else if (c === QUOTE) this._inString = false;
          } else if (c === QUOTE) this._inString = true;
          else if (c === OPEN_SQUARE || c === OPEN_CURLY) this._depth++;
          else if (c === CLOSE_SQUARE || c === CLOSE_CURLY) {
            if (this._depth > 0) this._depth--;
            else if (c === CLOSE_SQUARE) {
              out.push(this._take(piece, begin, i));
              this._phase = 'done';
            } else throw new SyntaxError('Unexpected "}" in the catalog');
          } else if (c === COMMA && this._depth === 0) {
            out.push(this._take(piece, begin, i));
            this._phase = 'next';
          }
          break;
        case 'first':
        case 'next':
          if (isSpace(c)) break;
          if (c === CLOSE_SQUARE && this._phase === 'first') this._phase = 'done';
          else if (c === COMMA || c === CLOSE_SQUARE) throw new SyntaxError('A catalog element is missing');
          else {
            this._phase = 'element';
            begin = i;
            i--; // read this character again as the element's first
          }
          break;
        case 'start':
          if (isSpace(c)) break;
          if (c === OPEN_SQUARE) this._phase = 'first';
          else {
            this._phase = 'whole';
            this._whole.push(piece.slice(i));
            return out;
          }
          break;
        case 'done':
          if (!isSpace(c)) throw new SyntaxError('Unexpected text after the end of the catalog');
          break;
        case 'whole':
          this._whole.push(piece.slice(i));
          return out;
      }
    }
    if (this._phase === 'element') this._carry.push(piece.slice(begin));
    return out;
  }

  /**
   * The body has ended: throws SyntaxError if the array is unfinished or the body is no JSON, and
   * FormatError if it is JSON but no array (as decoding the whole body would have said).
   */
  end(): void {
    if (this._phase === 'done') return;
    if (this._phase === 'start' || this._phase === 'whole') {
      JSON.parse(this._whole.join(''));
      throw new FormatError('the catalog must be a JSON array');
    }
    throw new SyntaxError('The catalog ended before its closing "]"');
  }

  private _take(piece: string, begin: number, end: number): string {
    const tail = piece.slice(begin, end);
    if (this._carry.length === 0) return tail;
    this._carry.push(tail);
    const text = this._carry.join('');
    this._carry = [];
    return text;
  }
}
