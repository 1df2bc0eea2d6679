/*
 * Holds the path data of the player's own icons and draws them as SVG. Icon accepts the names in
 * ICONS alone, while AnyIcon takes any string and hands names it does not find there to the shared
 * PlaybackGlyph. TEN is appended to both seek arrows, so one path supplies the digits for the two.
 */
import { PlaybackGlyph } from '../../widgets/playback/playback_glyphs.tsx';

/** The "10" inside the two seek arrows: both seek 10 s. */
export const TEN =
  'M10.9 16H10v-3.26L9 13v-.7l1.8-.6h.1V16zm4.3-1.76c0 .32-.03.6-.1.82s-.17.42-.29.57-.28.26-.45.33-.37.1-.59.1-.41-.03-.59-.1-.33-.18-.46-.33-.23-.34-.3-.57-.11-.5-.11-.82v-.74c0-.32.03-.6.1-.82s.17-.42.29-.57.28-.26.45-.33.37-.1.59-.1.41.03.59.1.33.18.46.33.23.34.3.57.11.5.11.82v.74zm-.85-.86c0-.19-.01-.35-.04-.48s-.07-.23-.12-.31-.11-.14-.19-.17-.16-.05-.25-.05-.18.02-.25.05-.14.09-.19.17-.09.18-.12.31-.04.29-.04.48v.97c0 .19.01.35.04.48s.07.24.12.32.11.14.19.17.16.05.25.05.18-.02.25-.05.14-.09.19-.17.09-.19.11-.32.04-.29.04-.48v-.97z';

/** Icons of the player controls that the shared playback glyphs do not hold. */
export const ICONS = {
  replay10: `M12 5V1L7 6l5 5V7c3.31 0 6 2.69 6 6s-2.69 6-6 6-6-2.69-6-6H4c0 4.42 3.58 8 8 8s8-3.58 8-8-3.58-8-8-8z${TEN}`,
  forward10: `M18 13c0 3.31-2.69 6-6 6s-6-2.69-6-6 2.69-6 6-6v4l5-5-5-5v4c-4.42 0-8 3.58-8 8s3.58 8 8 8 8-3.58 8-8h-2z${TEN}`,
  subtitles:
    'M20 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2zM4 12h4v2H4v-2zm10 6H4v-2h10v2zm6 0h-4v-2h4v2zm0-4H10v-2h10v2z',
  videoLibrary:
    'M4 6H2v14c0 1.1.9 2 2 2h14v-2H4V6zm16-4H8c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zm-8 12.5v-9l6 4.5-6 4.5z',
  highQuality:
    'M19 4H5c-1.11 0-2 .9-2 2v12c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2zm-8 11H9.5v-2h-2v2H6V9h1.5v2.5h2V9H11v6zm7-1c0 .55-.45 1-1 1h-.75v1.5h-1.5V15H14c-.55 0-1-.45-1-1v-4c0-.55.45-1 1-1h3c.55 0 1 .45 1 1v4zm-3.5-.5h2v-3h-2v3z',
  aspectRatio:
    'M19 12h-2v3h-3v2h5v-5zM7 9h3V7H5v5h2V9zm14-6H3c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h18c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm0 16.01H3V4.99h18v14.02z',
  fastForward: 'M4 18l8.5-6L4 6v12zm9-12v12l8.5-6L13 6z',
  fastRewind: 'M11 18V6l-8.5 6 8.5 6zm.5-6l8.5 6V6l-8.5 6z',
  check: 'M9 16.17L4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z',
  volumeOff:
    'M16.5 12c0-1.77-1.02-3.29-2.5-4.03v2.21l2.45 2.45c.03-.2.05-.41.05-.63zm2.5 0c0 .94-.2 1.82-.54 2.64l1.51 1.51C20.63 14.91 21 13.5 21 12c0-4.28-2.99-7.86-7-8.77v2.06c2.89.86 5 3.54 5 6.71zM4.27 3L3 4.27 7.73 9H3v6h4l5 5v-6.73l4.25 4.25c-.67.52-1.42.93-2.25 1.18v2.06c1.38-.31 2.63-.95 3.69-1.81L19.73 21 21 19.73l-9-9L4.27 3zM12 4L9.91 6.09 12 8.18V4z',
} as const;

/**
 * Derived from the keys of ICONS, so adding a path there extends the type and removing one makes
 * its users fail to compile.
 */
export type IconName = keyof typeof ICONS;

/**
 * The paths are drawn on a 24-unit grid that the viewBox scales to the wanted size: at size 48 one
 * unit covers two pixels. The SVG is hidden from assistive technology, so any spoken name has to
 * come from the control around it.
 */
export function Icon(props: { name: IconName; size: number; color: string }) {
  return (
    <svg width={props.size} height={props.size} viewBox="0 0 24 24" aria-hidden="true" data-glyph={props.name}>
      <path d={ICONS[props.name]} fill={props.color} />
    </svg>
  );
}

/** One of these icons by name, else the shared playback glyph of that name. */
export function AnyIcon(props: { name: string; size: number; color: string }) {
  // ICONS is asked first, so a name held in both places is drawn from here. The membership test is
  // what justifies the cast.
  if (props.name in ICONS) return <Icon name={props.name as IconName} size={props.size} color={props.color} />;
  // The cast only satisfies the type checker; the name is passed on unchanged, so skipPrevious
  // still arrives as skipPrevious.
  return <PlaybackGlyph name={props.name as 'skipNext'} size={props.size} color={props.color} />;
}
