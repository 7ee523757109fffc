import type { Envelope, RequestLayer } from '../../../common/request/definitions';

/**
 * One on/off control (like, collect, follow) that answers a tap at once: the screen shows the flipped state before
 * the service has answered, takes the service's own state when it confirms, and goes back to the state the service
 * last stood at when it refuses (its message shown by the request layer) or does not answer.
 *
 * At most one request of a control is on its way: taps while it is out only flip what is shown, and when it answers
 * the control sends what the last tap asked for, if that differs from what the service now holds.
 */
export interface OptimisticToggleOptions<S, A> {
  api: Pick<RequestLayer, 'ok'>;
  /** The state as the screen shows it now. */
  read(): S;
  /** Shows a state (the flipped one, the service's, or the one rolled back to). */
  write(state: S): void;
  isOn(state: S): boolean;
  /** The state a tap leads to, counters included. */
  flipped(state: S): S;
  /** Asks the service to turn the control on or off. */
  request(on: boolean): Promise<Envelope<A> | null>;
  /** The service's state from its answer; `asked` is what was shown when the request went out. */
  confirmedState(answer: A | null | undefined, asked: S): S;
  /** The service has confirmed what the user asked for last (a success toast). */
  onConfirmed?(on: boolean): void;
}

export interface OptimisticToggle {
  tap(): void;
  /** Shown but not yet confirmed: a reload of the record must keep what is shown. */
  pending(): boolean;
  /** Resolves when no request of this control is on its way (for tests and for a screen closing). */
  settled(): Promise<void>;
}

export function createOptimisticToggle<S, A>(options: OptimisticToggleOptions<S, A>): OptimisticToggle {
  const { api } = options;
  /** What the service stood at before the changes not yet confirmed; undefined while none is shown. */
  let base: S | undefined;
  let onItsWay: Promise<void> | undefined;

  async function send(): Promise<void> {
    while (base !== undefined) {
      const asked = options.read();
      const on = options.isOn(asked);
      if (on === options.isOn(base)) {
        // Tapped back to where the service stands: nothing to ask.
        options.write(base);
        base = undefined;
        return;
      }
      let answer: Envelope<A> | null;
      try {
        answer = await options.request(on);
      } catch {
        answer = null;
      }
      if (!api.ok(answer)) {
        options.write(base);
        base = undefined;
        return;
      }
      const served = options.confirmedState(answer.data, asked);
      if (options.isOn(options.read()) === on) {
        options.write(served);
        base = undefined;
        options.onConfirmed?.(on);
        return;
      }
      // Tapped again while this one was out: the service now stands at `served`; ask for the last tap's state.
      base = served;
      options.write(options.flipped(served));
    }
  }

  return {
    tap() {
      const shown = options.read();
      base ??= shown;
      options.write(options.flipped(shown));
      onItsWay ??= send().finally(() => {
        onItsWay = undefined;
      });
    },
    pending: () => base !== undefined,
    settled: () => onItsWay ?? Promise.resolve(),
  };
}
