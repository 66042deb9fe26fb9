import { reactive } from 'vue';
import { asText, isEmpty } from '../core/format';
import { createImageCache } from '../core/imageCache';
import type { ScreenContext, ScreenInstance } from '../core/screen';
import { openGuideLink } from './guide';
import { entriesOf, type GuideItem } from './guideList';
import { guidePicture, type GuidePicture } from './guidePicture';

export const SKIP_TEXT = '跳过';
export const START_TEXT = '开 始 使 用';
export const COUNTDOWN_SECONDS = 5;
export const GUIDE_SPLASH_DELAY_MS = 500;
/** A followed link leaves the guide this long after the page opened. */
export const LINK_CLOSE_DELAY_MS = 500;

export interface GuideSlide {
  picture: GuidePicture;
  title: string;
  /** The slide follows a link when tapped. */
  linked: boolean;
}

export interface GuideState {
  slides: GuideSlide[];
  current: number;
  /** "guidePic": slides that leave by themselves, without start button and marks. */
  countdown: boolean;
  skipLabel: string;
  hidden: boolean;
}

export interface GuideActions {
  setCurrent(index: number): void;
  /** The skip button and the start button leave the guide. */
  jumpOut(): void;
  openHref(index: number): void;
}

/** The launch guide's picture slides, opened by the launch screen with a guide item as arguments. */
export default function setup(ctx: ScreenContext): ScreenInstance<GuideState, GuideActions> {
  const item = ctx.ext as GuideItem;
  const images = createImageCache(ctx);
  const entries = entriesOf(item);
  const state = reactive<GuideState>({
    slides: entries.map((e) => ({
      picture: guidePicture(ctx.api, images, e.imgurl),
      title: asText(e.title),
      linked: !isEmpty(e.href),
    })),
    current: 0,
    countdown: item.type === 'guidePic',
    skipLabel: SKIP_TEXT,
    hidden: false,
  });

  const jumpOut = () => ctx.nav.close();

  function openHref(index: number): void {
    const entry = entries[index];
    if (!entry || isEmpty(entry.href)) return;
    if (!openGuideLink(ctx, entry.href, entry.title, 'guidePage')) return;
    ctx.timers.setTimeout(() => {
      state.hidden = true;
      ctx.nav.close();
    }, LINK_CLOSE_DELAY_MS);
  }

  ctx.timers.setTimeout(() => ctx.platform.device.closeSplash(), GUIDE_SPLASH_DELAY_MS);
  if (state.countdown) {
    let left = COUNTDOWN_SECONDS;
    ctx.timers.setInterval(() => {
      if (left <= 0) {
        jumpOut();
        return;
      }
      state.skipLabel = `${left}秒`;
      left--;
    }, 1000);
  }

  return {
    state,
    actions: {
      setCurrent: (index) => {
        if (index >= 0 && index < state.slides.length) state.current = index;
      },
      jumpOut,
      openHref,
    },
    ops: {},
    // The back key does nothing here: the guide is left through its buttons.
    onBackKey: () => true,
  };
}
