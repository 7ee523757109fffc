/*
 * Shows overlay views as absolutely positioned elements in one fixed page container, and downloads
 * pictures for them. The core decides which views exist and are visible and calls back here to
 * create, draw, refresh or remove the element; the element in turn sends clicks and keys to the
 * view's tap. The elements map and the taps set, both keyed by view id, tie the two sides together
 * and lose their entries when a view closes. A layer takes pointer events only once a tap listener
 * has been added.
 */
import type { DrawRect, Drawing, DownloadResult, Length, Overlay, OverlayStack, ViewFrame } from './definitions';
import { createOverlayCore, type CoreView } from './core';

export const OVERLAY_ROOT_ID = 'tavrin-overlay';

export interface WebOverlayOptions {
  document: Document;
  stack: OverlayStack;
  fetch?: typeof fetch;
  /** Turns downloaded bytes into a local address; by default an object URL. */
  localPath?: (blob: Blob) => string;
}

const css = (length: Length | undefined): string | undefined =>
  length === undefined ? undefined : typeof length === 'number' ? `${length}px` : length;

/**
 * A missing width or height becomes the rest of the parent after the offset: top 13.5 without
 * height gives calc(100% - 13.5px), left '20%' without width gives calc(100% - 20%).
 */
function place(style: CSSStyleDeclaration, rect: DrawRect | ViewFrame): void {
  const frame = rect as ViewFrame & DrawRect;
  style.position = 'absolute';
  // When both are given, bottom wins and top is not set.
  if (frame.bottom !== undefined) style.bottom = css(frame.bottom) ?? '';
  else style.top = css(frame.top ?? 0) ?? '';
  style.left = css(frame.left ?? 0) ?? '';
  style.width = css(frame.width) ?? `calc(100% - ${css(frame.left ?? 0)})`;
  style.height = css(frame.height) ?? `calc(100% - ${css(frame.top ?? 0)})`;
}

function drawingElement(doc: Document, drawing: Drawing): HTMLElement {
  if (drawing.kind === 'bitmap') {
    const img = doc.createElement('img');
    img.src = drawing.src;
    img.alt = '';
    img.draggable = false;
    place(img.style, drawing.rect);
    img.style.objectFit = 'cover';
    return img;
  }
  const el = doc.createElement('div');
  if (drawing.kind === 'rect') {
    place(el.style, drawing.rect ?? {});
    el.style.background = drawing.color;
    // Keeps the border inside the given size; otherwise an 8.8px border would make a sized
    // rectangle 17.6px wider and taller.
    el.style.boxSizing = 'border-box';
    if (drawing.borderWidth) el.style.border = `${drawing.borderWidth}px solid ${drawing.borderColor ?? 'transparent'}`;
    if (drawing.radius !== undefined) el.style.borderRadius = css(drawing.radius) ?? '';
    return el;
  }
  place(el.style, drawing.rect);
  el.textContent = drawing.text;
  el.style.display = 'flex';
  el.style.alignItems = 'center';
  el.style.justifyContent = { left: 'flex-start', center: 'center', right: 'flex-end' }[drawing.align];
  el.style.color = drawing.color;
  el.style.fontSize = `${drawing.size}px`;
  el.style.fontWeight = drawing.weight === 'bold' ? '700' : '400';
  el.style.whiteSpace = 'nowrap';
  el.style.overflow = 'hidden';
  return el;
}

/** A view is a labelled button when it takes taps and says something, so it can be reached without a finger. */
function label(view: CoreView): string {
  return view.drawings
    .filter((d): d is Extract<Drawing, { kind: 'text' }> => d.kind === 'text')
    .map((d) => d.text)
    .join(' ');
}

/**
 * Overlay views as layers of one fixed container above the screen stack. A view that is not on screen is not
 * displayed at all, so it can take no tap.
 */
export function createWebOverlay(options: WebOverlayOptions): Overlay {
  const doc = options.document;
  const elements = new Map<number, HTMLElement>();
  const taps = new Set<number>();

  // Looked up each time rather than kept, so the container is made on first use and again if the
  // page body has been emptied.
  function root(): HTMLElement {
    let el = doc.getElementById(OVERLAY_ROOT_ID);
    if (!el) {
      el = doc.createElement('div');
      el.id = OVERLAY_ROOT_ID;
      // The container covers the whole window, so it must let pointer events through; layers with
      // a listener turn them back on for themselves.
      Object.assign(el.style, { position: 'fixed', inset: '0', pointerEvents: 'none', zIndex: '1500' });
      doc.body.appendChild(el);
    }
    return el;
  }

  // Runs after drawing, after a listener is added and on visibility changes, because text drawn
  // after the listener can change the button's name. An explicit label wins over that text.
  function refresh(view: CoreView): void {
    const el = elements.get(view.id);
    if (!el) return;
    el.style.display = view.visible ? 'block' : 'none';
    const tappable = taps.has(view.id);
    el.style.pointerEvents = tappable ? 'auto' : 'none';
    if (tappable) {
      el.setAttribute('role', 'button');
      el.tabIndex = 0;
      const text = view.options.label ?? label(view);
      if (text) el.setAttribute('aria-label', text);
    }
  }

  const core = createOverlayCore(options.stack, {
    created(view) {
      const el = doc.createElement('div');
      el.dataset.overlayView = view.name;
      place(el.style, view.options.frame);
      el.style.zIndex = String(view.options.level ?? 0);
      el.style.display = 'none';
      const fire = () => view.tap();
      el.addEventListener('click', fire);
      el.addEventListener('keydown', (event) => {
        if (event.key === 'Enter' || event.key === ' ') fire();
      });
      elements.set(view.id, el);
      root().appendChild(el);
    },
    drawn(view, drawings) {
      const el = elements.get(view.id);
      for (const drawing of drawings) el?.appendChild(drawingElement(doc, drawing));
      refresh(view);
    },
    visibility: refresh,
    closed(view) {
      elements.get(view.id)?.remove();
      elements.delete(view.id);
      taps.delete(view.id);
    },
  });

  const fetcher = options.fetch ?? ((input, init) => fetch(input, init));
  const localPath = options.localPath ?? ((blob: Blob) => URL.createObjectURL(blob));

  return {
    createView(viewOptions) {
      const view = core.createView(viewOptions);
      // Taken before Object.assign replaces onTap on this same object; calling view.onTap inside
      // the replacement would recurse without end.
      const onTap = view.onTap.bind(view);
      // Only views with a listener take taps; the rest let them through to the screen below.
      return Object.assign(view, {
        onTap(listener: () => void) {
          taps.add(view.id);
          const off = onTap(listener);
          refresh(view);
          return off;
        },
      });
    },
    async downloadPicture(url): Promise<DownloadResult> {
      try {
        // A rejected fetch, or a body that fails while being read, ends in the catch as 'failed',
        // so callers get a result rather than a rejection.
        const response = await fetcher(url);
        if (!response.ok) return { ok: false, reason: 'failed' };
        const type = response.headers.get('content-type') ?? '';
        if (!type.startsWith('image/')) return { ok: false, reason: 'not-a-picture' };
        return { ok: true, path: localPath(await response.blob()) };
      } catch {
        return { ok: false, reason: 'failed' };
      }
    },
    views: () => core.views(),
  };
}
