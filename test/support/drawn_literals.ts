/**
 * Finds English written straight into a view's markup: text between tags, a
 * quoted or template literal standing alone as a child, and the title,
 * placeholder and alt attributes given as literals. Template parts (`${...}`)
 * and words of fewer than two letters do not count.
 */

export interface DrawnLiteral {
  line: number;
  text: string;
}

/** Text after an opening tag, a closing tag or a fragment, up to the next tag or expression. */
const TAG_TEXT = /(?:<[A-Za-z][\w.:-]*(?:\s[^<>]*)?>|<\/[\w.:-]*>|<>)([^<>{}]*?)(?=<|\{)/g;
/** A literal standing alone as a child: `{'Text'}`, `{"Text"}` or a template. */
const CHILD_LITERAL = /(?:>|\n)\s*\{\s*(?:'([^'\n]*)'|"([^"\n]*)"|`([^`\n]*)`)\s*\}/g;
const TEXT_ATTRIBUTE = /\b(?:title|placeholder|alt)=(?:'([^']*)'|"([^"]*)"|\{\s*'([^']*)'\s*\})/g;

/** What the markup draws of a match: template parts out, code that only looks like text skipped. */
function drawnText(raw: string): string | undefined {
  const text = raw.replace(/\$\{[^}]*\}/g, ' ').trim();
  if (!/[A-Za-z]{2,}/.test(text)) return undefined;
  // Between two tags of code rather than markup: statements, calls, arrows, continued expressions.
  if (/[;()=`]|,\s*\n|\n\s*[.?:]|^[:,.]/.test(raw)) return undefined;
  return text;
}

export function drawnLiterals(source: string): DrawnLiteral[] {
  const found: DrawnLiteral[] = [];
  for (const pattern of [TAG_TEXT, CHILD_LITERAL, TEXT_ATTRIBUTE]) {
    for (const match of source.matchAll(pattern)) {
      const text = drawnText(match[1] ?? match[2] ?? match[3] ?? '');
      if (text === undefined) continue;
      found.push({ line: source.slice(0, match.index).split('\n').length, text });
    }
  }
  return found.sort((a, b) => a.line - b.line);
}
