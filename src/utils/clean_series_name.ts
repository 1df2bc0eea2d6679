/**
 * A series title without its season or episode tail, for TMDB lookups and
 * poster keys of the grid and the search: "Night Shift S02 E05" and "Harbour
 * Town - Season 2" both give their show's name. Titles that only contain the
 * word ("Four Seasons") are left whole: " season" cuts only when blanks and a
 * digit follow it. Movie titles (`isSeries` false) are returned unchanged.
 */
export function cleanSeriesName(name: string, isSeries: boolean): string {
  if (!isSeries) return name;
  let cut = name.length;
  for (let i = 0; i < name.length - 2; i++) {
    if (name[i] === ' ' && (name[i + 1] === 's' || name[i + 1] === 'S') && isDigit(name[i + 2])) {
      cut = i;
      break;
    }
  }
  const lower = name.toLowerCase();
  for (const marker of [' season', '- season']) {
    const at = seasonMarkerAt(lower, marker);
    if (at > 0 && at < cut) cut = at;
  }
  return name.slice(0, cut).trim();
}

function isDigit(char: string | undefined): boolean {
  return char !== undefined && char >= '0' && char <= '9';
}

/** The first place of `marker` that blanks and then a digit follow; -1 when none. */
function seasonMarkerAt(lower: string, marker: string): number {
  let from = 0;
  for (;;) {
    const at = lower.indexOf(marker, from);
    if (at < 0) return -1;
    let next = at + marker.length;
    while (lower[next] === ' ') next++;
    if (next > at + marker.length && isDigit(lower[next])) return at;
    from = at + 1;
  }
}
