// The end of a finished recipe: its picture, its name and how long it took, then "Done".
import { ButtonTov } from './ButtonTov';
import './completion_card.css';

/** 45 → "45 s", 1440 → "24 min", 3900 → "1 h 5 min". */
export function tookText(seconds: number): string {
  // Rounds to whole seconds and stops at zero, so -3 reads "0 s", while 59.6 becomes 60 and moves
  // on to the minutes as "1 min".
  const s = Math.max(0, Math.round(seconds));
  if (s < 60) return `${s} s`;
  // Minutes are rounded before hours are split off, so 3599 s makes 60 minutes and reads "1 h",
  // never "60 min"; 90 s reads "2 min".
  const minutes = Math.round(s / 60);
  if (minutes < 60) return `${minutes} min`;
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return m === 0 ? `${h} h` : `${h} h ${m} min`;
}

export interface CompletionCardProps {
  name: string;
  image: string | undefined;
  /** Cooking time, seconds. */
  tookSeconds: number;
  onDone: () => void;
}

/**
 * An undefined or empty `image` gives the placeholder. The dialog takes its accessible name from
 * the heading through a fixed id, so a second card in the document at the same time would repeat
 * that id.
 */
export function CompletionCard({ name, image, tookSeconds, onDone }: CompletionCardProps) {
  return (
    <div className="completion-card__scrim" data-testid="completion-card">
      <section
        className="completion-card"
        role="dialog"
        aria-modal="true"
        aria-labelledby="completion-card-title"
      >
        <div className="completion-card__picture">
          {image ? (
            <img src={image} alt="" />
          ) : (
            <div className="completion-card__placeholder" aria-hidden="true" />
          )}
        </div>
        <p className="completion-card__kicker">Recipe finished</p>
        <h2 className="completion-card__name" id="completion-card-title">
          {name}
        </h2>
        <p className="completion-card__took" data-testid="completion-took">
          Cooked in {tookText(tookSeconds)}
        </p>
        <div className="completion-card__action">
          <ButtonTov label="Done" onPress={onDone} />
        </div>
      </section>
    </div>
  );
}
