/**
 * Which finger moves over a selectable list the app keeps for itself instead
 * of letting the browser scroll: all of them once a long press has turned into
 * a drag selection, and those the list's pull to refresh asks for. Every other
 * move is the browser's, so the list scrolls under the finger.
 */
export class TouchClaim {
  private dragging = false;
  private pull: ((dx: number, dy: number) => boolean) | null = null;

  get isDragging(): boolean {
    return this.dragging;
  }

  /** The list's pull to refresh, answering for a move of (dx, dy) since the finger went down. */
  setPull(pull: ((dx: number, dy: number) => boolean) | null): void {
    this.pull = pull;
  }

  dragStarted(): void {
    this.dragging = true;
  }

  dragEnded(): void {
    this.dragging = false;
  }

  claims(dx: number, dy: number): boolean {
    return this.dragging || (this.pull?.(dx, dy) ?? false);
  }
}
