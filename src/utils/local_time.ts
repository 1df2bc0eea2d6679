const two = (n: number) => String(n).padStart(2, '0');

/** Local date and time in ISO-8601 without a zone, to the millisecond (2025-03-01T18:04:05.123). */
export function localIsoTimestamp(date: Date = new Date()): string {
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}` +
    `.${String(date.getMilliseconds()).padStart(3, '0')}`
  );
}

/** Reads a local ISO time back (with or without fraction or zone); undefined when it does not parse. */
export function parseLocalIsoTimestamp(text: string): Date | undefined {
  const trimmed = text.trim();
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/.test(trimmed)) return undefined;
  const date = new Date(trimmed);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** Whole seconds since the epoch, the unit of most stored times. */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}
