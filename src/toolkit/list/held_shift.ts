/**
 * Held shift: where the engine does not anchor the scroll, height that rows
 * above the view gained (or lost) while a finger or a fling moves the list is
 * held back from the top spacer, so the view stays still without a write to
 * the offset (a write would stop the fling); at rest it is given back, in one
 * drawing that restores the spacer and moves the offset by as much. Guarded by
 * the viewport tests "where the engine does not anchor the scroll".
 */
export class HeldShift {
  /** Pixels held back from the top spacer now. */
  held = 0;
  /** Given back in the drawing in progress: the offset moves by it once that drawing is in the DOM. */
  private _due = 0;

  hold(px: number): void {
    this.held += px;
  }

  /** The shift a drawing made now holds back: none at rest, as it gives the shift back. */
  inDrawing(moving: boolean): number {
    return moving ? this.held : 0;
  }

  /** A drawing is made now: at rest, what is held is given back with it. */
  release(moving: boolean): void {
    if (this.held === 0 || moving) return;
    this._due += this.held;
    this.held = 0;
  }

  /** The drawing is in the DOM: the offset correction it carries, taken once. */
  takeDue(): number {
    const by = this._due;
    this._due = 0;
    return by;
  }
}
