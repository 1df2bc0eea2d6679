import type { VNode } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { TextureRegistry } from '../../platform/textures.ts';
import type { ValueNotifier } from '../../utils/change_notifier.ts';

/** The picture's turn and size, as the player reports them. */
export interface VideoGeometry {
  /** Degrees. */
  readonly rot: number;
  readonly size: { readonly width: number; readonly height: number };
}

/** How the picture fills the view (the CSS `object-fit` values). */
export type VideoFit = 'contain' | 'cover' | 'fill' | 'none' | 'scale-down';

export interface VideoViewSource {
  texture: ValueNotifier<number | undefined>;
  geometry: ValueNotifier<VideoGeometry>;
  textures: () => TextureRegistry;
  fit: VideoFit;
}

const HOST_STYLE = 'position:relative;width:100%;height:100%;overflow:hidden;container-type:size;';

interface Host {
  box: HTMLElement;
  place: () => void;
}

/**
 * The views that want each element, oldest first. A bridge has one element, so
 * the newest view shows it, except that a view on a covered page (the navigator
 * makes those inert) never takes it from one on the page shown: a preview that
 * builds its view again beneath the full-screen player, when the playback starts
 * anew, would otherwise pull the picture into the hidden page. When the showing
 * view goes, the element returns to the newest one left, and to the parking spot
 * when none is.
 */
const hostsOf = new WeakMap<HTMLElement, Host[]>();

const isCovered = (box: HTMLElement): boolean => box.closest('[inert]') !== null;

/** The view that shows the element: the newest on a shown page, else the newest. */
function ownerOf(hosts: readonly Host[]): Host | undefined {
  return hosts.findLast((entry) => !isCovered(entry.box)) ?? hosts.at(-1);
}

function moveTo(element: HTMLElement, owner: Host | undefined, textures: TextureRegistry): void {
  if (!owner) {
    textures.park(element);
    return;
  }
  if (element.parentNode !== owner.box) owner.box.append(element);
  owner.place();
}

function show(element: HTMLElement, host: Host, textures: TextureRegistry): void {
  const hosts = (hostsOf.get(element) ?? []).filter((entry) => entry.box !== host.box);
  hosts.push(host);
  hostsOf.set(element, hosts);
  moveTo(element, ownerOf(hosts), textures);
}

function release(element: HTMLElement, box: HTMLElement, textures: TextureRegistry): void {
  const hosts = (hostsOf.get(element) ?? []).filter((entry) => entry.box !== box);
  hostsOf.set(element, hosts);
  if (element.parentNode !== box) return;
  moveTo(element, ownerOf(hosts), textures);
}

/** Fits the picture with `object-fit` and turns it by whole quarter turns. */
function placeVideo(element: HTMLElement, fit: VideoFit, rotation: number): void {
  const quarter = (((Math.trunc(rotation / 90) % 4) + 4) % 4) as 0 | 1 | 2 | 3;
  const sideways = quarter % 2 === 1;
  Object.assign(element.style, {
    position: 'absolute',
    left: '50%',
    top: '50%',
    display: 'block',
    // A sideways picture takes the view's sides swapped before it is turned.
    width: sideways ? '100cqh' : '100%',
    height: sideways ? '100cqw' : '100%',
    objectFit: fit,
    transform: quarter === 0 ? 'translate(-50%, -50%)' : `translate(-50%, -50%) rotate(${quarter * 90}deg)`,
    pointerEvents: 'none',
  });
}

function VideoView(props: VideoViewSource) {
  const { texture, geometry, textures, fit } = props;
  const boxRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    let shown: HTMLElement | undefined;
    // Only the view that holds the element fits it: another one's fit would restyle the shown picture.
    const host: Host = {
      box,
      place: () => {
        if (shown?.parentNode === box) placeVideo(shown, fit, geometry.value.rot);
      },
    };
    const update = () => {
      const next = textures().element(texture.value);
      if (next === shown) {
        host.place();
        return;
      }
      if (shown) release(shown, box, textures());
      shown = next;
      if (shown) show(shown, host, textures());
    };
    update();
    texture.addListener(update);
    geometry.addListener(update);
    return () => {
      texture.removeListener(update);
      geometry.removeListener(update);
      if (shown) release(shown, box, textures());
    };
  }, [texture, geometry, textures, fit]);
  return <div ref={boxRef} data-video-view="" style={HOST_STYLE} />;
}

/** The view of a bridge's texture: its element, fitted and turned, in a box that fills the space given. */
export function buildVideoView(source: VideoViewSource): VNode {
  return <VideoView {...source} />;
}
