/**
 * The app-wide publish-and-subscribe channel: any screen publishes a named event with a payload, and every
 * listener of that name, on any screen, receives it. Used where one screen answers another that is not directly
 * below it (the avatar cropper publishes "uAvatarCropper" to the profile screen).
 * One in-memory channel for the app's window.
 */
export type EventListener<P = unknown> = (payload: P) => void;

export interface EventChannel {
  /**
   * Calls `listener` with the payload of every later `emit(name, …)`, in the order listeners were added.
   * Returns a function that removes exactly this registration; calling it again does nothing.
   */
  on<P = unknown>(name: string, listener: EventListener<P>): () => void;
  /** As `on`, for the next emit of `name` only. */
  once<P = unknown>(name: string, listener: EventListener<P>): () => void;
  /** Removes every registration of `listener` for `name` (once-listeners too); without a listener, all of `name`. */
  off<P = unknown>(name: string, listener?: EventListener<P>): void;
  /**
   * Hands `payload` to the listeners of `name` registered when the emit starts, at once and in order.
   * A listener that throws does not stop the others; its error is reported after the emit.
   */
  emit(name: string, payload?: unknown): void;
}
