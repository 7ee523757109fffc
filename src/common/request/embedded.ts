import type { Envelope } from './definitions';
import { isEnvelope } from './index';

/**
 * An answer the service wrote into the page (a JSON data block under `id`), taken once: the element goes with it, so a
 * later load of the same screen (a pull to refresh, the screen opened again) asks the service. Null when the page has
 * none or it is not an answer.
 */
export function takeEmbeddedAnswer<T>(id: string, doc: Document | undefined = globalThis.document): Envelope<T> | null {
  const element = doc?.getElementById(id);
  if (!element) return null;
  element.remove();
  if (element.getAttribute('type') !== 'application/json') return null;
  try {
    const answer: unknown = JSON.parse(element.textContent ?? '');
    return isEnvelope(answer) ? (answer as Envelope<T>) : null;
  } catch {
    return null;
  }
}
