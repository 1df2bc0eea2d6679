import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { assetUrl } from '../../widgets/icons/app_icons.tsx';

/**
 * A resolved logo as a picture, or the fallback while there is none or when
 * it fails to load or decode. Logos are only ever drawn through `<img>`.
 */
export function LogoView(props: { src: string; alt: string; class?: string; fallback: ComponentChildren }) {
  const [failed, setFailed] = useState(false);
  useEffect(() => setFailed(false), [props.src]);
  if (props.src === '' || failed) return <>{props.fallback}</>;
  return (
    <img
      class={props.class}
      src={props.src.startsWith('assets/') ? assetUrl(props.src) : props.src}
      alt={props.alt}
      decoding="async"
      data-card-logo={props.src}
      onError={() => setFailed(true)}
    />
  );
}
