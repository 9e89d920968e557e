/** A set of slides as the screen that shows them sees it. */
export interface SlideSet {
  /** True when the set is at its last slide; during a change, the slide being moved to counts. */
  isEnd(): boolean;
  /** Lays the slides out again for the space they have now. */
  update(): void;
}
