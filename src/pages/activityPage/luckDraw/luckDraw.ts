import { reactive } from 'vue';
import type { ScreenContext } from '../../../common/screen';
import { R_SCALE, sectorForR, WHEEL_SECTORS } from '../../../../contract/luckyWheel.ts';

/** The prize grades in wheel order: the sector index is the position here. */
export const GRADES = WHEEL_SECTORS;

export type GradeName = (typeof GRADES)[number]['name'];

/** How long the wheel spins before it is told where to stop. */
export const SPIN_MS = 3000;

import type { LuckyDrawDates, LuckyWinner as Winner } from '../../../../contract/records/lucky.ts';

export type { Winner };

/** What the screen asks of the wheel it configures. */
export interface WheelControl {
  play(): void;
  stop(index: number): void;
}

/** The prize configuration the wheel hands back when it stops. */
export interface WheelPrize {
  name?: string;
  [key: string]: unknown;
}

/** The sector the app draws itself; only used when a service sends no drawn sector. */
export function localSector(uniform: () => number): number {
  return sectorForR(R_SCALE * uniform());
}

function drawnIndex(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < GRADES.length ? value : null;
}

const PICTURES = '/static/imgs/activity';

/** The wheel face turns with the wheel; the grade names are painted on it. */
export function wheelBlocks() {
  return [
    {
      padding: '0px',
      background: 'transparent',
      imgs: [{ src: `${PICTURES}/4w.png`, width: '100%', rotate: true }],
    },
  ];
}

export function wheelPrizes() {
  return GRADES.map((grade) => ({
    background: 'transparent',
    fonts: [{ text: '', top: '30%' }],
    name: grade.name,
  }));
}

// The button picture is a 160 by 180 design drawn at half scale, its disc (55 px down the picture) on the wheel's centre.
export function wheelButtons() {
  return [
    {
      radius: '20px',
      background: '#ffffff',
      imgs: [{ src: `${PICTURES}/4_1.png`, width: '80px', height: '90px', top: '-55px' }],
    },
  ];
}

export const WHEEL_SIZE = '320px';

/**
 * The package lays sector 0 out clockwise from the top, while the face picture centres it at the top: turning the
 * sectors back by half a sector makes the wheel stop with the drawn grade's name under the pointer.
 */
export const WHEEL_CONFIG = { gutter: '5px', offsetDegree: -180 / GRADES.length };

/** The rules box's line of dates: "领取时间：2027.01.04-2027.03.31", or from the first day on without an end. */
export function drawDatesLine(dates: LuckyDrawDates): string {
  return dates.EndDate === null ? `领取时间：${dates.StartDate}起` : `领取时间：${dates.StartDate}-${dates.EndDate}`;
}

export function createLuckDraw(ctx: ScreenContext, uniform: () => number = Math.random) {
  const { api, nav } = ctx;

  const data = reactive({
    isloadPlay: false,
    modalType: false,
    luckText: undefined as GradeName | string | undefined,
    resultList: [] as Winner[],
    indicatorDots: true,
    autoplay: true,
    interval: 2000,
    duration: 500,
    blocks: wheelBlocks() as ReturnType<typeof wheelBlocks>,
    prizes: wheelPrizes(),
    buttons: wheelButtons() as ReturnType<typeof wheelButtons>,
    /** The rules box's dates line; empty until the service has said when the draw runs. */
    datesLine: '',
  });

  let wheel: WheelControl | null = null;
  let stopTimer: ReturnType<typeof setTimeout> | undefined;
  let shownOnce = false;

  /** The view hands over its wheel once it is drawn. */
  function attachWheel(control: WheelControl | null): void {
    wheel = control;
  }

  async function queryLucky(): Promise<void> {
    const answer = await api.call('queryLucky', { pageIndex: 1, pageSize: 10 });
    if (!api.ok(answer)) return;
    data.resultList = answer.data?.list ?? [];
  }

  /** The wheel's start button: the service decides whether the user draws, and where the wheel stops. */
  async function startCallBack(): Promise<void> {
    const answer = await api.call('judgeIsJoinActivity');
    if (!api.ok(answer)) return;
    data.isloadPlay = true;
    wheel?.play();
    const index = drawnIndex(answer.data) ?? localSector(uniform);
    if (stopTimer !== undefined) clearTimeout(stopTimer);
    stopTimer = setTimeout(() => {
      stopTimer = undefined;
      wheel?.stop(index);
    }, SPIN_MS);
  }

  /** The wheel stopped: record the grade it shows, then show it. */
  async function endCallBack(prize: WheelPrize): Promise<void> {
    data.luckText = prize.name;
    const grade = GRADES.find((g) => g.name === prize.name);
    const answer = await api.call('addLucky', { rate: grade?.rate ?? '' });
    if (!api.ok(answer)) return;
    data.modalType = true;
  }

  /** First button of the result: close it and leave the screen. */
  function leaveModal(): void {
    data.modalType = false;
    void nav.navigateBack();
  }

  /** Second button: close it and stay at the wheel. */
  function closeModal(): void {
    data.modalType = false;
  }

  /** The draw's own dates; without an answer the line stays out rather than show dates that may be wrong. */
  async function loadDates(): Promise<void> {
    const answer = await api.call('luckyDrawDates');
    if (answer?.code === 200 && answer.data) data.datesLine = drawDatesLine(answer.data);
  }

  function onShow(): void {
    if (shownOnce) return;
    shownOnce = true;
    void queryLucky();
    void loadDates();
  }

  function onUnload(): void {
    if (stopTimer !== undefined) clearTimeout(stopTimer);
    stopTimer = undefined;
    // Releases the wheel's pictures.
    data.blocks = [];
    data.buttons = [];
    wheel = null;
  }

  return {
    data,
    attachWheel,
    queryLucky,
    startCallBack,
    endCallBack,
    leaveModal,
    closeModal,
    onShow,
    onUnload,
  };
}

export type LuckDrawScreen = ReturnType<typeof createLuckDraw>;
