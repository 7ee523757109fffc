import type { CreateViewOptions, Drawing, OverlayStack, OverlayView } from './definitions';
import { createOwnership } from './ownership';

/** What an implementation does when a view's state changes: draw it, move it, take it away. */
export interface OverlayRenderer {
  created(view: CoreView): void;
  drawn(view: CoreView, drawings: readonly Drawing[]): void;
  /** The view's on-screen state may have changed; read `view.visible`. */
  visibility(view: CoreView): void;
  closed(view: CoreView): void;
}

export interface CoreView extends OverlayView {
  readonly options: CreateViewOptions;
  readonly drawings: readonly Drawing[];
  /** Runs the tap listeners, only while the view is on screen. */
  tap(): boolean;
}

export interface OverlayCore {
  createView(options: CreateViewOptions): CoreView;
  views(): readonly CoreView[];
  /** Stops following the stack. */
  dispose(): void;
}

/** The views and their drawings, shared by every implementation; which are on screen is the ownership rule's. */
export function createOverlayCore(stack: OverlayStack, renderer: OverlayRenderer): OverlayCore {
  const ownership = createOwnership<CoreView>(stack, renderer);
  let nextId = 1;

  function createView(options: CreateViewOptions): CoreView {
    const drawings: Drawing[] = [];
    const listeners = new Set<() => void>();
    const view = ownership.own<CoreView>(
      options.owner,
      false,
      (state) => ({
        id: nextId++,
        name: options.name,
        owner: options.owner,
        options,
        get drawings() {
          return drawings;
        },
        get visible() {
          return state.visible;
        },
        get closed() {
          return state.closed;
        },
        draw(more) {
          if (state.closed) return;
          drawings.push(...more);
          renderer.drawn(view, more);
        },
        show: state.show,
        hide: state.hide,
        close: state.close,
        onTap(listener) {
          if (state.closed) return () => {};
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
        tap() {
          if (!state.visible) return false;
          for (const listener of [...listeners]) listener();
          return true;
        },
      }),
      () => listeners.clear(),
    );
    renderer.created(view);
    return view;
  }

  return { createView, views: ownership.views, dispose: ownership.dispose };
}

/** A download that ended in a document (an error page, a JSON answer) instead of a picture counts as failed. */
export function isDocumentPath(path: string): boolean {
  return path.includes('json');
}
