import './spinner.css';

/** The circle's length, against which the arc's share is drawn. */
const CIRCUMFERENCE = 15 * Math.PI * 2;

/**
 * The toolkit's spinning arc, drawn by the style sheet alone: the toolkit's own moves its arc from
 * script at every frame, and its first frames, at a screen's push, cost more than the frame has.
 */
export function Spinner({ color, label }: { color: string; label: string }) {
  return (
    <div className="spinner" role="img" aria-label={label} style={{ color }}>
      <svg className="spinner__svg" viewBox="0 0 32 32" aria-hidden="true">
        <circle className="spinner__arc" fill="transparent" strokeWidth="2" strokeDasharray={CIRCUMFERENCE} strokeLinecap="square" r={15} cx={16} cy={16} />
      </svg>
    </div>
  );
}
