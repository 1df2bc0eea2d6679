/**
 * The order of live channel names everywhere in the app: case-insensitive, with
 * runs of digits compared as numbers, so "Channel 2" comes before "Channel 10"
 * and "007" equals "7". Only the sign of the result means anything.
 */
export function naturalChannelNameCompare(first: string, second: string): number {
  const a = first.toLowerCase();
  const b = second.toLowerCase();
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) {
    const ca = a.charCodeAt(i);
    const cb = b.charCodeAt(j);
    if (!isDigit(ca) || !isDigit(cb)) {
      if (ca !== cb) return ca - cb;
      i++;
      j++;
      continue;
    }
    const endA = digitRunEnd(a, i);
    const endB = digitRunEnd(b, j);
    const startA = significantStart(a, i, endA);
    const startB = significantStart(b, j, endB);
    const lengthDifference = endA - startA - (endB - startB);
    if (lengthDifference !== 0) return lengthDifference;
    for (let k = 0; k < endA - startA; k++) {
      const difference = a.charCodeAt(startA + k) - b.charCodeAt(startB + k);
      if (difference !== 0) return difference;
    }
    i = endA;
    j = endB;
  }
  return a.length - i - (b.length - j);
}

function isDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

function digitRunEnd(text: string, from: number): number {
  let end = from;
  while (end < text.length && isDigit(text.charCodeAt(end))) end++;
  return end;
}

/** Where the run's digits start once leading zeros are dropped; a run of zeros keeps its last one. */
function significantStart(text: string, start: number, end: number): number {
  let first = start;
  while (first < end - 1 && text.charCodeAt(first) === 0x30) first++;
  return first;
}

/**
 * A text whose plain code-unit order is the order above: the name lower-cased,
 * with each run of digits written as a digit for its significant length (lengths
 * past 8 as "9" and ten digits) followed by its significant digits. Comparing a
 * run against any other character then goes as its first digit would (every
 * digit sits between the same neighbours), and equal names get equal keys, so
 * sorting many names by key is the same as sorting them by the comparison.
 */
export function naturalChannelNameKey(name: string): string {
  const text = name.toLowerCase();
  let key = '';
  let i = 0;
  while (i < text.length) {
    if (!isDigit(text.charCodeAt(i))) {
      const start = i;
      while (i < text.length && !isDigit(text.charCodeAt(i))) i++;
      key += text.slice(start, i);
      continue;
    }
    const end = digitRunEnd(text, i);
    const start = significantStart(text, i, end);
    const length = end - start;
    key += length <= 8 ? String(length) : `9${String(length).padStart(10, '0')}`;
    key += text.slice(start, end);
    i = end;
  }
  return key;
}
