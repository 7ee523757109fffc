import type { DownloadResult, Overlay, OverlayStack } from './definitions';
import { createOverlayCore, isDocumentPath, type CoreView } from './core';

export interface FakeOverlay extends Overlay {
  views(): readonly CoreView[];
  /** Views ever made, closed ones included, in creation order. */
  made: CoreView[];
  /** A tap on the first view on screen with this name; false when none is on screen. */
  tap(name: string): boolean;
  /** The names of the views on screen now. */
  visibleNames(): string[];
  /** What the next downloads of a url give: a local path, or a failure. Unset urls download to "tmp/<n>.png". */
  downloads: Map<string, DownloadResult>;
  downloaded: string[];
}

/** Views in memory under the same rules as the web form. A stack is required: tests drive it as the shell would. */
export function createFakeOverlay(stack: OverlayStack): FakeOverlay {
  const made: CoreView[] = [];
  const core = createOverlayCore(stack, {
    created: (view) => made.push(view),
    drawn: () => {},
    visibility: () => {},
    closed: () => {},
  });
  const downloads = new Map<string, DownloadResult>();
  const downloaded: string[] = [];
  return {
    made,
    downloads,
    downloaded,
    createView: (options) => core.createView(options),
    views: () => core.views(),
    async downloadPicture(url) {
      downloaded.push(url);
      const result = downloads.get(url) ?? { ok: true, path: `tmp/${downloaded.length}.png` };
      if (result.ok && isDocumentPath(result.path)) return { ok: false, reason: 'not-a-picture' };
      return result;
    },
    tap(name) {
      const view = core.views().find((v) => v.name === name && v.visible);
      return view ? view.tap() : false;
    },
    visibleNames: () =>
      core
        .views()
        .filter((v) => v.visible)
        .map((v) => v.name),
  };
}

/** A stack a test moves by hand: which screen is at the front, which are open. */
export interface ManualStack extends OverlayStack {
  front(id: number | undefined): void;
  open(id: number): void;
  close(id: number): void;
}

export function createManualStack(open: number[] = [1]): ManualStack {
  let ids = [...open];
  let front: number | undefined = ids[ids.length - 1];
  const listeners = new Set<() => void>();
  const emit = () => listeners.forEach((listener) => listener());
  return {
    frontId: () => front,
    openIds: () => ids,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    front(id) {
      front = id;
      emit();
    },
    open(id) {
      ids = [...ids, id];
      front = id;
      emit();
    },
    close(id) {
      ids = ids.filter((other) => other !== id);
      if (front === id) front = ids[ids.length - 1];
      emit();
    },
  };
}
