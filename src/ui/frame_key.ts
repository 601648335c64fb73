/** What a screen frame offers through its handle. */
export interface FrameController {
  showSnackBar(text: string): void;
}

/**
 * The handle of a screen frame: the frame registers itself while it is
 * shown, and other code shows snack bars on it through the handle.
 */
export class FrameKey {
  private controller: FrameController | null = null;

  attach(controller: FrameController): () => void {
    this.controller = controller;
    return () => {
      if (this.controller === controller) this.controller = null;
    };
  }

  get currentState(): FrameController | null {
    return this.controller;
  }
}
