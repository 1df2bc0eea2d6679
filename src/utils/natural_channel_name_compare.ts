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
