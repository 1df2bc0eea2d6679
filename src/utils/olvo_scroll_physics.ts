/** Lists and grids stop at their ends: no overscroll, no spring back. */
export const OlvoScrollPhysics = Object.freeze({
  /** Logical pixels per second; slower releases do not fling. */
  minFlingVelocity: 50,
  maxFlingVelocity: 8000,
  /** A drag starts once the pointer moved this far. */
  dragStartDistanceMotionThreshold: 3.5,
  /** Below this speed (logical pixels per second) a release moves nothing. */
  velocityTolerance: 1 / 0.05,
});

/** How far a proposed offset lies past the ends (0 inside them); the content never moves there. */
export function applyBoundaryConditions(offset: number, minExtent: number, maxExtent: number): number {
  if (offset < minExtent) return offset - minExtent;
  if (offset > maxExtent) return offset - maxExtent;
  return 0;
}

/** The release velocity that flings: 0 below the minimum, capped at the maximum. */
export function flingVelocity(velocity: number): number {
  const speed = Math.abs(velocity);
  if (speed < OlvoScrollPhysics.minFlingVelocity) return 0;
  return Math.sign(velocity) * Math.min(speed, OlvoScrollPhysics.maxFlingVelocity);
}

const DECELERATION_RATE = Math.log(0.78) / Math.log(0.9);
const INFLEXION = 0.35;
/** Gravity × inches per metre × the platform scroller's friction coefficient × pixels per inch. */
const PHYSICAL_COEFF = 9.80665 * 39.37 * 0.84 * 160;

/**
 * The platform scroller's fling: a spline that starts at the release velocity
 * and comes to rest, stopped at the content's ends.
 */
export class ClampingScrollSimulation {
  readonly duration: number;
  private readonly _distance: number;

  constructor(
    readonly position: number,
    readonly velocity: number,
    private readonly _minExtent = Number.NEGATIVE_INFINITY,
    private readonly _maxExtent = Number.POSITIVE_INFINITY,
    private readonly _friction = 0.015,
  ) {
    const speed = Math.abs(velocity);
    if (speed === 0) {
      this.duration = 0;
      this._distance = 0;
      return;
    }
    const l = Math.log((INFLEXION * speed) / (this._friction * PHYSICAL_COEFF));
    this.duration = Math.exp(l / (DECELERATION_RATE - 1));
    this._distance = this._friction * PHYSICAL_COEFF * Math.exp((DECELERATION_RATE / (DECELERATION_RATE - 1)) * l);
  }

  /** The offset `seconds` after the release. */
  x(seconds: number): number {
    const t = this.duration === 0 ? 1 : Math.min(Math.max(seconds / this.duration, 0), 1);
    const travelled = this._distance * (1.2 * t ** 3 - 3.27 * t ** 2 + 3.065 * t);
    const offset = this.position + Math.sign(this.velocity) * travelled;
    return Math.min(Math.max(offset, this._minExtent), this._maxExtent);
  }

  isDone(seconds: number): boolean {
    const at = this.x(seconds);
    return seconds >= this.duration || at <= this._minExtent || at >= this._maxExtent;
  }
}

/** The motion after a release, or none when the release was too slow. */
export function ballisticSimulation(
  position: number,
  releaseVelocity: number,
  minExtent: number,
  maxExtent: number,
): ClampingScrollSimulation | undefined {
  const velocity = flingVelocity(releaseVelocity);
  if (Math.abs(velocity) < OlvoScrollPhysics.velocityTolerance) return undefined;
  return new ClampingScrollSimulation(position, velocity, minExtent, maxExtent);
}
