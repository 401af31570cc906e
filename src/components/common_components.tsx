// Small shared pieces of the recipe screens.
import './common_components.css';

/** A round black step-number badge with the number in white. */
export function buildNumberCircle(num: number) {
  return (
    <span className="number-circle" aria-hidden="false">
      {num}
    </span>
  );
}
