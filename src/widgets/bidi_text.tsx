import type { ComponentChildren } from 'preact';
import { bidiRunsOf, firstLetterDirection } from '../utils/bidi_runs.ts';

/**
 * A number, time, count or range set into text of either direction: drawn left
 * to right as one piece, so "03:00 - 04:00", "3 / 12" and "2h 19m" read in
 * order inside Arabic text too.
 */
export function Ltr(props: { children: ComponentChildren }) {
  return <bdi dir="ltr">{props.children}</bdi>;
}

/**
 * A name from a playlist, provider or catalogue: its first strong letter decides
 * its direction, and the Latin words and numbers in a name that mixes scripts
 * keep their own order ("SA: الجزيرة 6 4K").
 */
export function NameText(props: { text: string }) {
  const runs = bidiRunsOf(props.text);
  if (runs.length === 1 && !runs[0]!.ltr) return <bdi dir="auto">{props.text}</bdi>;
  // Decided here: `dir="auto"` would look past the pieces, which carry their own direction.
  return (
    <bdi dir={firstLetterDirection(props.text)}>
      {runs.map((run, index) =>
        run.ltr ? (
          <bdi key={index} dir="ltr">
            {run.text}
          </bdi>
        ) : (
          run.text
        ),
      )}
    </bdi>
  );
}
