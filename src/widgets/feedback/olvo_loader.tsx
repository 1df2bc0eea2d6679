import styles from './olvo_loader.module.css';

const TICKS = 8;

/**
 * The one loading spinner: a ring of ticks that fade in turn, in its own layer
 * so its animation repaints nothing around it.
 */
export function OlvoLoader(props: { radius?: number; color?: string }) {
  const radius = props.radius ?? 12;
  const color = props.color ?? 'rgba(255, 255, 255, 0.7)';
  const side = radius * 2;
  return (
    <span
      class={styles.loader}
      style={{ width: `${side}px`, height: `${side}px` }}
      role="progressbar"
      aria-busy="true"
      data-loader=""
    >
      {Array.from({ length: TICKS }, (_, index) => (
        <span
          key={index}
          class={styles.tick}
          style={{
            width: `${Math.max(2, radius / 4.5)}px`,
            height: `${radius / 2}px`,
            marginLeft: `${-Math.max(2, radius / 4.5) / 2}px`,
            background: color,
            // Each tick runs from half the radius out to the rim, turned about the centre.
            transform: `rotate(${(360 / TICKS) * index}deg)`,
            transformOrigin: `50% ${radius}px`,
            top: '0px',
            animationDelay: `${(index - TICKS) * (1000 / TICKS)}ms`,
          }}
        />
      ))}
    </span>
  );
}
