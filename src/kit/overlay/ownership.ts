import type { OverlayStack } from './definitions';

/** The on-screen state of a view owned by a screen. */
export interface OwnedState {
  /** Wanted, not closed, and its owner is the front screen. */
  readonly visible: boolean;
  readonly closed: boolean;
  show(): void;
  hide(): void;
  /** Closes the view for good; a second call does nothing. */
  close(): void;
}

/** What an implementation does when an owned view's state changes. */
export interface OwnershipRenderer<V> {
  /** The view's on-screen state may have changed; read `view.visible`. */
  visibility(view: V): void;
  closed(view: V): void;
}

export interface Ownership<V> {
  /**
   * Builds a view owned by `owner` around its state and keeps it among the live views until it closes.
   * `closing` runs first when it closes (to drop its listeners).
   */
  own<T extends V>(owner: number, wanted: boolean, build: (state: OwnedState) => T, closing?: () => void): T;
  views(): readonly V[];
  /** Stops following the stack. */
  dispose(): void;
}

/**
 * The rule that overlay views and web views share: a view is on screen only while it is wanted and its owner is the
 * front screen; the views of a screen that has closed are closed with it.
 */
export function createOwnership<V extends { readonly owner: number; close(): void }>(
  stack: OverlayStack,
  renderer: OwnershipRenderer<V>,
): Ownership<V> {
  const live: V[] = [];

  const dispose = stack.subscribe(() => {
    const open = new Set(stack.openIds());
    for (const view of [...live]) {
      if (!open.has(view.owner)) view.close();
      else renderer.visibility(view);
    }
  });

  function own<T extends V>(owner: number, wanted: boolean, build: (state: OwnedState) => T, closing?: () => void): T {
    let closed = false;
    const state: OwnedState = {
      get visible() {
        return wanted && !closed && stack.frontId() === owner;
      },
      get closed() {
        return closed;
      },
      show() {
        if (closed) return;
        wanted = true;
        renderer.visibility(view);
      },
      hide() {
        if (closed) return;
        wanted = false;
        renderer.visibility(view);
      },
      close() {
        if (closed) return;
        closed = true;
        closing?.();
        live.splice(live.indexOf(view), 1);
        renderer.closed(view);
      },
    };
    // The state's methods reach the view only once it has been built.
    const view = build(state);
    live.push(view);
    return view;
  }

  return { own, views: () => live, dispose };
}
