/**
 * The flag of a language, country or sub-language: an emoji, a country code
 * of the app's own flag images, an inline image, or an icon the backend serves.
 * Emoji flags and the fallback symbols are drawn as the app's pictures.
 */
import { useEffect, useState } from 'preact/hooks';
import { BackendIconCache } from '../../services/access/backend_icon_cache.ts';
import { serviceEndpoints } from '../../services/access/service_endpoints.ts';
import { flagPicturePath } from '../../utils/flag_pictures.ts';
import { EmojiPicture } from '../../widgets/icons/emoji_picture.tsx';

export const GLOBE = '🌐';
export const LOCK = '🔒';
export const TROPHY = '🏆';
/** The white flag a record without one shows. */
export const WHITE_FLAG = '\u{1F3F3}\uFE0F';

export type FlagSource =
  | { kind: 'text'; text: string }
  | { kind: 'inline'; src: string }
  | { kind: 'backend'; url: string }
  | { kind: 'asset'; path: string };

const INLINE_IMAGE = /^data:image\/(png|jpeg|gif|webp)(;[^,]*)?,/;

function trimmedBase(base: string): string {
  return base.replace(/\/+$/, '');
}

/** The address of a backend-served icon: a "/logos/" path joined to the backend, or such an address already. */
export function iconImageUrl(path: string, backendBase: string = serviceEndpoints().backendBaseUrl): string | null {
  const base = trimmedBase(backendBase);
  if (path.startsWith('/logos/')) return `${base}${path}`;
  if (base !== '' && path.startsWith(`${base}/logos/`)) return path;
  return null;
}

function decodesAsBase64(text: string): boolean {
  try {
    atob(text);
    return text.length > 0;
  } catch {
    return false;
  }
}

/** What a flag text shows; the first rule that applies decides. */
export function flagSourceOf(flag: string | null | undefined, backendBase?: string): FlagSource {
  const text = flag ?? '';
  if (text === '') return { kind: 'text', text: GLOBE };
  if (text.startsWith('data:image/')) {
    const comma = text.indexOf(',');
    // Only a plain image type is drawn inline; anything else is refused.
    if (comma <= 0 || !INLINE_IMAGE.test(text) || !decodesAsBase64(text.slice(comma + 1))) {
      return { kind: 'text', text: LOCK };
    }
    return { kind: 'inline', src: text };
  }
  const url = iconImageUrl(text, backendBase);
  if (url !== null) return { kind: 'backend', url };
  if ([...text].some((char) => (char.codePointAt(0) ?? 0) >= 128)) return { kind: 'text', text };
  // A code names a file of the app's flags only in its plain form, so no text reaches another path.
  const path = flagPicturePath(text.toLowerCase());
  return path === null ? { kind: 'text', text: GLOBE } : { kind: 'asset', path };
}

function FlagText(props: { text: string; size: number }) {
  return <EmojiPicture text={props.text} size={props.size} />;
}

/** A backend icon through the icon cache: an empty box while it loads, the trophy when it fails. */
function BackendFlag(props: { url: string; size: number }) {
  const [shown, setShown] = useState<string | null | 'failed'>(null);
  useEffect(() => {
    let alive = true;
    let objectUrl: string | null = null;
    void BackendIconCache.instance.getIcon(props.url).then((blob) => {
      if (!alive) return;
      if (!blob) {
        setShown('failed');
        return;
      }
      objectUrl = URL.createObjectURL(blob);
      setShown(objectUrl);
    });
    return () => {
      alive = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [props.url]);
  const box = { width: `${props.size * 1.3}px`, height: `${props.size}px` };
  if (shown === 'failed') return <FlagText text={TROPHY} size={props.size} />;
  if (shown === null) return <span data-flag-loading="" style={{ display: 'inline-block', ...box }} />;
  return (
    <img
      data-flag-image="backend"
      src={shown}
      alt=""
      onError={() => setShown('failed')}
      style={{ ...box, objectFit: 'contain', borderRadius: '4px' }}
    />
  );
}

function ImageFlag(props: { src: string; size: number; fallback: string; kind: string }) {
  const [broken, setBroken] = useState(false);
  if (broken) return <FlagText text={props.fallback} size={props.size} />;
  return (
    <img
      data-flag-image={props.kind}
      src={props.src}
      alt=""
      onError={() => setBroken(true)}
      style={{ width: `${props.size * 1.3}px`, height: `${props.size}px`, objectFit: 'cover', borderRadius: '4px' }}
    />
  );
}

/** `buildFlagIcon`: the flag view of a flag text at `size` (images 1.3 × size wide). */
export function FlagIcon(props: { flag: string | null | undefined; size: number }) {
  const source = flagSourceOf(props.flag);
  switch (source.kind) {
    case 'text':
      return <FlagText text={source.text} size={props.size} />;
    case 'inline':
      return <ImageFlag key={source.src} src={source.src} size={props.size} fallback={LOCK} kind="inline" />;
    case 'backend':
      return <BackendFlag key={source.url} url={source.url} size={props.size} />;
    case 'asset':
      return (
        <ImageFlag
          key={source.path}
          src={`${import.meta.env.BASE_URL}${source.path}`}
          size={props.size}
          fallback={GLOBE}
          kind="asset"
        />
      );
  }
}
