import type { CreateViewOptions, Drawing, OverlayStack, OverlayView } from './definitions';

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

/**
 * The views and their rules, shared by every implementation: a view is on screen only while it is wanted and its
 * owner is the front screen; the views of a screen that has closed are closed with it.
 */
export function createOverlayCore(stack: OverlayStack, renderer: OverlayRenderer): OverlayCore {
  const live: CoreView[] = [];
  let nextId = 1;

  function sync(): void {
    const open = new Set(stack.openIds());
    for (const view of [...live]) {
      if (!open.has(view.owner)) view.close();
      else renderer.visibility(view);
    }
  }
  const unsubscribe = stack.subscribe(sync);

  function createView(options: CreateViewOptions): CoreView {
    let wanted = false;
    let closed = false;
    const drawings: Drawing[] = [];
    const listeners = new Set<() => void>();
    const view: CoreView = {
      id: nextId++,
      name: options.name,
      owner: options.owner,
      options,
      get drawings() {
        return drawings;
      },
      get visible() {
        return wanted && !closed && stack.frontId() === options.owner;
      },
      get closed() {
        return closed;
      },
      draw(more) {
        if (closed) return;
        drawings.push(...more);
        renderer.drawn(view, more);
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
        listeners.clear();
        live.splice(live.indexOf(view), 1);
        renderer.closed(view);
      },
      onTap(listener) {
        if (closed) return () => {};
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      tap() {
        if (!view.visible) return false;
        for (const listener of [...listeners]) listener();
        return true;
      },
    };
    live.push(view);
    renderer.created(view);
    return view;
  }

  return { createView, views: () => live, dispose: unsubscribe };
}

/** A download that ended in a document (an error page, a JSON answer) instead of a picture counts as failed. */
export function isDocumentPath(path: string): boolean {
  return path.includes('json');
}
