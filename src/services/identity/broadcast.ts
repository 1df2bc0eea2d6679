import { isJsonObject, textOrEmpty, wholeNumberOf } from '../../models/json_fields.ts';

/** A backend announcement shown on the home screen as a banner in a limited number of runs. */
export class Broadcast {
  static readonly defaultColor = 0xff0a6cf0;

  private constructor(
    readonly id: number,
    readonly title: string,
    readonly message: string,
    /** 32-bit ARGB. */
    readonly color: number,
    readonly hasButton: boolean,
    readonly buttonLabel: string,
    readonly link: string,
    readonly showQrOnTv: boolean,
    readonly showCount: number,
  ) {
    Object.freeze(this);
  }

  /** The `broadcast` value of a sign-in reply; undefined unless it has a numeric id and a title. */
  static fromJson(value: unknown): Broadcast | undefined {
    if (!isJsonObject(value)) return undefined;
    const map = value;
    const id = wholeNumberOf(map.id);
    if (id === undefined) return undefined;
    const title = textOf(map.title);
    if (!title) return undefined;
    const buttonLabel = textOf(map.button_label);
    const link = textOf(map.link);
    const count = wholeNumberOf(map.show_count) ?? 3;
    return new Broadcast(
      id,
      title,
      textOf(map.message),
      colorOf(map.color),
      // Only a web link gets a button: other schemes could run code or open local files.
      map.has_button === true && buttonLabel !== '' && isWebLink(link),
      buttonLabel,
      link,
      map.show_qr_on_tv === true,
      Math.max(1, count),
    );
  }
}

function textOf(value: unknown): string {
  return textOrEmpty(value).trim();
}

/** Six hexadecimal digits (a "#" allowed) with full alpha; the default blue otherwise. */
function colorOf(value: unknown): number {
  const digits = textOf(value).replaceAll('#', '').trim();
  if (!/^[0-9a-fA-F]{6}$/.test(digits)) return Broadcast.defaultColor;
  return (0xff000000 + Number.parseInt(digits, 16)) >>> 0;
}

/** An absolute http: or https: address. */
export function isWebLink(link: string): boolean {
  try {
    const protocol = new URL(link).protocol;
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
