// The expandable container of a step card: a header row and content that opens and closes
// with a short height animation. The content is not built while the tile is closed and at rest.
import { memo, useEffect, type ReactNode } from 'react';
import { systemClock, type FrameClock } from '../utilities/clock';
import { easeIn } from '../utilities/motion';
import { NotifyingState } from '../utilities/NotifyingState';
import { useNotifier } from '../utilities/useNotifier';
import './recipe_expansion_tile.css';

export const EXPANSION_DURATION_MS = 200;

type Status = 'dismissed' | 'forward' | 'completed' | 'reverse';

/** Open flag plus one 200 ms animation (value 0..1, ease-in height factor). */
export class RecipeExpansionTileState extends NotifyingState {
  private _expanded = false;
  private value = 0;
  private status: Status = 'dismissed';
  private frame: number | undefined;
  private lastTime: number | undefined;
  private attached = false;

  constructor(
    private readonly clock: FrameClock = systemClock,
    initiallyExpanded = false,
    /** Start open and at rest: drawn whole from the first frame, with no opening run. */
    openAtOnce = false,
  ) {
    super();
    if (initiallyExpanded && openAtOnce) {
      this._expanded = true;
      this.value = 1;
      this.status = 'completed';
    } else if (initiallyExpanded) this.toggle();
  }

  get expanded(): boolean {
    return this._expanded;
  }

  /** Height factor of the content, 0..1. */
  get heightFactor(): number {
    return easeIn(this.value);
  }

  /** Closed and at rest: the content is left out. */
  get contentBuilt(): boolean {
    return !(this.status === 'dismissed' && !this._expanded);
  }

  get animating(): boolean {
    return this.status === 'forward' || this.status === 'reverse';
  }

  toggle(): void {
    this._setExpanded(!this._expanded);
  }

  _setExpanded(expanded: boolean): void {
    if (expanded === this._expanded) return;
    this._expanded = expanded;
    this.status = expanded ? 'forward' : 'reverse';
    this.lastTime = undefined;
    this.schedule();
    this.notify();
  }

  /** Frames run only while a view shows the tile. */
  attach(): void {
    this.attached = true;
    this.schedule();
  }

  detach(): void {
    this.attached = false;
    if (this.frame !== undefined) this.clock.cancelFrame(this.frame);
    this.frame = undefined;
    this.lastTime = undefined;
  }

  dispose(): void {
    this.detach();
    this.clearListeners();
  }

  private schedule(): void {
    if (!this.attached || !this.animating || this.frame !== undefined) return;
    this.frame = this.clock.requestFrame(this.tick);
  }

  private tick = (): void => {
    this.frame = undefined;
    const now = this.clock.now();
    const dt = this.lastTime === undefined ? 0 : now - this.lastTime;
    this.lastTime = now;
    const step = dt / EXPANSION_DURATION_MS;
    if (this.status === 'forward') {
      this.value = Math.min(1, this.value + step);
      if (this.value >= 1) this.status = 'completed';
    } else if (this.status === 'reverse') {
      this.value = Math.max(0, this.value - step);
      // The tile drops its content once the backward run has finished.
      if (this.value <= 0) this.status = 'dismissed';
    }
    this.notify();
    this.schedule();
  };
}

export interface RecipeExpansionTileProps {
  title: ReactNode;
  trailing?: ReactNode;
  children?: ReactNode;
  initiallyExpanded?: boolean;
  /** With `initiallyExpanded`: open from the first frame, without the opening animation. */
  openAtOnce?: boolean;
  clock?: FrameClock;
}

export const RecipeExpansionTile = memo(function RecipeExpansionTile({
  title,
  trailing,
  children,
  initiallyExpanded = false,
  openAtOnce = false,
  clock,
}: RecipeExpansionTileProps) {
  const [state] = useNotifier(() => new RecipeExpansionTileState(clock, initiallyExpanded, openAtOnce));
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);

  const factor = state.heightFactor;
  return (
    <div className="recipe-expansion-tile" data-expanded={state.expanded ? 'true' : 'false'}>
      <div className="recipe-expansion-tile__header">
        <div className="recipe-expansion-tile__title">{title}</div>
        <div className="recipe-expansion-tile__trailing">{trailing}</div>
      </div>
      {state.contentBuilt ? (
        <div
          className="recipe-expansion-tile__body"
          data-animating={state.animating ? 'true' : 'false'}
          style={{ gridTemplateRows: `${factor}fr` }}
        >
          <div className="recipe-expansion-tile__clip">{children}</div>
        </div>
      ) : null}
    </div>
  );
});
