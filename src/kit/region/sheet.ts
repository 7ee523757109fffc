/*
 * Mounts a small Vue app for one region choice and turns its events into a single promise result.
 * The preset positions become a district code for the wheels, and the codes the wheels report go
 * back through the same data into positions and names. Confirming, cancelling and the popup
 * closing itself all meet in one finish step, which keeps the first answer, hides the popup and
 * removes the app after a delay.
 */
import { createApp, h, ref } from 'vue';
import { Area, Popup } from 'vant';
import type { PickerChangeEventParams, PickerConfirmEventParams } from 'vant';
import 'vant/es/style/base.css';
import 'vant/es/popup/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/picker/index.css';
import type { RegionPickOptions, RegionPickResult } from './definitions';
import type { RegionData } from './core';
import { codeAt, confirmedAt, indexesOfCode } from './core';

/**
 * Also the prefix of the location line's class names.
 */
export const REGION_SHEET_CLASS = 'tavrin-region-sheet';
/** Long enough for the sheet's closing slide. */
/** How long a closed sheet stays mounted, so its leave transition can run. */
export const CLOSE_DELAY_MS = 300;

/**
 * The last selected value is the district's code, which is enough to find all three positions.
 * With no selection it becomes an empty string.
 */
const districtCode = (event: PickerConfirmEventParams) => String(event.selectedValues.at(-1) ?? '');

/** Vant's area picker in a bottom sheet, mounted for one choice and removed after it. */
export function openRegionSheet(
  doc: Document,
  data: RegionData,
  options: RegionPickOptions,
): Promise<RegionPickResult> {
  return new Promise((resolve) => {
    const host = doc.createElement('div');
    doc.body.appendChild(host);
    const show = ref(true);
    let settled = false;

    // A sheet can report its end more than once, for example a button press followed by the
    // popup's own close; the settled flag lets the first one count. The caller gets the result at
    // once, while unmounting waits so that the slide stays visible.
    const finish = (result: RegionPickResult) => {
      if (settled) return;
      settled = true;
      show.value = false;
      resolve(result);
      setTimeout(() => {
        app.unmount();
        host.remove();
      }, CLOSE_DELAY_MS);
    };

    const locationLine = () =>
      h(
        'div',
        {
          class: `${REGION_SHEET_CLASS}__location`,
          style: 'display:flex;gap:8px;padding:8px 16px;font-size:13px;color:#666;border-bottom:0.5px solid #eee;',
        },
        [h('span', { class: `${REGION_SHEET_CLASS}__location-label` }, '定位'), h('span', options.locationText ?? '')],
      );

    const app = createApp({
      render: () =>
        h(
          Popup,
          {
            show: show.value,
            position: 'bottom',
            round: true,
            teleport: undefined,
            class: REGION_SHEET_CLASS,
            'onUpdate:show': (next: boolean) => {
              // The popup asking to be hidden without a confirm counts as a cancel.
              if (!next) finish({ confirmed: false });
            },
          },
          () =>
            h(
              Area,
              {
                modelValue: codeAt(data, options.preset),
                areaList: data.list,
                onChange: (event: PickerChangeEventParams) =>
                  options.onChange?.(indexesOfCode(data, districtCode(event))),
                // The result is built from the codes in the event, since modelValue keeps the
                // preset however far the wheels are turned.
                onConfirm: (event: PickerConfirmEventParams) =>
                  finish(confirmedAt(data, indexesOfCode(data, districtCode(event)))),
                onCancel: () => finish({ confirmed: false }),
              },
              options.showLocation ? { 'columns-top': locationLine } : {},
            ),
        ),
    });
    app.mount(host);
  });
}
