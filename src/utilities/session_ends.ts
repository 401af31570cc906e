// Which zones' cooking sessions the cook ended or left running, kept for the life of the app: the
// home screen must not bring back by itself a session the cook closed or walked away from.
import { WsEvent, type WsData } from '../models/WsData';
import type { Clock } from './clock';

/** How long an ended session's late running reports are ignored when the cooktop never confirms. */
export const SESSION_END_GRACE_MS = 10_000;

export class SessionEnds {
  // Zones whose session the cook ended, and when: until the cooktop confirms the end, its running
  // reports are the old program's and must not bring the session back.
  private readonly _ending = new Map<number, number>();
  // Zones whose session the cook left with the recipe still running (the system back), by recipe id:
  // the home screen does not bring that session back by itself; the cook opens it from the zone.
  private readonly _left = new Map<number, string>();

  constructor(private readonly _clock: Pick<Clock, 'now'>) {}

  /** The cook ended the session on `burner`; the cooktop may still report it running for a moment. */
  sessionEnded(burner: number): void {
    this._ending.set(burner, this._clock.now());
    this._left.delete(burner);
  }

  /** The cook left the session on `burner` while the cooktop still runs `recipeId` there. */
  sessionLeft(burner: number, recipeId: string): void {
    this._left.set(burner, recipeId);
  }

  /** True from `sessionLeft` until the zone stops, runs another recipe, or the cook opens it again. */
  isSessionLeft(burner: number, recipeId: string): boolean {
    return this._left.get(burner) === recipeId;
  }

  /** The cook opened the session on `burner` again. */
  sessionResumed(burner: number): void {
    this._left.delete(burner);
  }

  /** True from `sessionEnded(burner)` until the cooktop reports the zone stopped or started anew. */
  isSessionEnding(burner: number): boolean {
    const at = this._ending.get(burner);
    if (at === undefined) return false;
    if (this._clock.now() - at < SESSION_END_GRACE_MS) return true;
    this._ending.delete(burner);
    return false;
  }

  /** Every live message (app numbering), before any screen sees it: the cooktop's word on each zone. */
  readonly observe = (message: WsData): void => {
    const id = message.id;
    if (id === undefined) return;
    const event = message.getEvent();
    if (
      (event === WsEvent.start || event === WsEvent.complete || event === WsEvent.cancelled) &&
      this._ending.size > 0
    )
      this._ending.delete(id);
    if (this._left.size > 0 && this._left.has(id)) {
      const running = message.data.recipe.recipeId;
      if (event === WsEvent.cancelled || (running && running !== this._left.get(id))) this._left.delete(id);
    }
  };
}
