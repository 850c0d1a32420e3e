/** The two kinds of tactile feedback the app gives. */
export interface Haptics {
  /** A light impact: button releases, the start of a live photo. */
  lightImpact(): void;
  /** A selection click: each new cell of a drag selection. */
  selectionClick(): void;
}
