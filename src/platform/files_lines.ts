/**
 * Splits text that arrives in pieces into lines. "\n", "\r\n" and a lone "\r"
 * each end a line, also when "\r" and "\n" arrive in different pieces. A last
 * line without an ending is given at `end`; an ending at the very end gives no
 * extra empty line.
 */
export class LineSplitter {
  private _rest = '';
  private _afterCarriageReturn = false;
  private readonly _ending = /\r\n|\r|\n/g;

  push(piece: string): string[] {
    const lines: string[] = [];
    // An empty piece between "\r" and "\n" must not end the wait for the "\n".
    if (piece === '') return lines;
    let start = 0;
    if (this._afterCarriageReturn) {
      this._afterCarriageReturn = false;
      if (piece.startsWith('\n')) start = 1;
    }
    if (piece.indexOf('\r', start) === -1) return this._pushNewlines(piece, start, lines);
    this._ending.lastIndex = start;
    for (let match = this._ending.exec(piece); match; match = this._ending.exec(piece)) {
      lines.push(this._rest + piece.slice(start, match.index));
      this._rest = '';
      start = match.index + match[0].length;
      // A "\r" at the end of a piece may be the first half of "\r\n".
      if (match[0] === '\r' && start === piece.length) this._afterCarriageReturn = true;
    }
    this._rest += piece.slice(start);
    return lines;
  }

  /** The common case, a piece without "\r": a search for "\n" costs less than the pattern. */
  private _pushNewlines(piece: string, from: number, lines: string[]): string[] {
    let start = from;
    for (let end = piece.indexOf('\n', start); end !== -1; end = piece.indexOf('\n', start)) {
      lines.push(this._rest + piece.slice(start, end));
      this._rest = '';
      start = end + 1;
    }
    this._rest += piece.slice(start);
    return lines;
  }

  end(): string[] {
    const rest = this._rest;
    this._rest = '';
    this._afterCarriageReturn = false;
    return rest === '' ? [] : [rest];
  }
}

/**
 * The lines of a byte stream of UTF-8 text, decoded and split as they arrive.
 * A hand-written iterator rather than an async generator: a catalogue file has
 * hundreds of thousands of lines, and a generator pays several promise turns for
 * each one where this pays one.
 */
export function linesOf(stream: ReadableStream<Uint8Array>): AsyncIterableIterator<string> {
  return new LineIterator(stream.getReader());
}

class LineIterator implements AsyncIterableIterator<string> {
  // A plain decoder in streaming mode keeps a character split between pieces for
  // the next one, at less cost than a TextDecoderStream stage.
  private readonly _decoder = new TextDecoder();
  private readonly _splitter = new LineSplitter();
  private _lines: string[] = [];
  private _next = 0;
  private _ended = false;

  constructor(private readonly _reader: ReadableStreamDefaultReader<Uint8Array>) {}

  [Symbol.asyncIterator]() {
    return this;
  }

  async next(): Promise<IteratorResult<string>> {
    while (this._next >= this._lines.length) {
      if (this._ended) return { done: true, value: undefined };
      await this._fill();
    }
    const value = this._lines[this._next++] as string;
    return { done: false, value };
  }

  /** Called when the caller leaves the loop early: stops reading the file. */
  async return(): Promise<IteratorResult<string>> {
    this._ended = true;
    this._lines = [];
    this._next = 0;
    await this._reader.cancel().catch(() => {});
    return { done: true, value: undefined };
  }

  private async _fill() {
    this._lines = [];
    this._next = 0;
    let result: ReadableStreamReadResult<Uint8Array>;
    try {
      result = await this._reader.read();
    } catch (error) {
      this._ended = true;
      throw error;
    }
    if (result.done) {
      this._ended = true;
      this._lines = [...this._splitter.push(this._decoder.decode()), ...this._splitter.end()];
      this._reader.releaseLock();
    } else {
      this._lines = this._splitter.push(this._decoder.decode(result.value, { stream: true }));
    }
  }
}
