/** The screen's frames: work spread over several frames, a share before each is drawn. */
export abstract class Frames {
  /** Runs `action` once, before the next frame is drawn; the returned function cancels it. */
  abstract next(action: () => void): () => void;
}
