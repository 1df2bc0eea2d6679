import { useResponsive } from '../layout/responsive.ts';

/** The gap under the navigation header: tablets only (a share of the screen height), nothing elsewhere. */
export function NavBreathingGap() {
  const gap = useResponsive().navGap;
  return <div aria-hidden="true" data-nav-gap="" style={gap > 0 ? { height: `${gap}px`, flex: 'none' } : undefined} />;
}
