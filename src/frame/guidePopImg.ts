/*
 * Sets up the window that shows the first picture of a guide item. It reports to the launch screen
 * at once, then reveals the picture and closes the splash together after a delay. The close button
 * and a followed link end in the same `close`.
 */
import { reactive } from 'vue';
import { asText, isEmpty } from '../core/format';
import { createImageCache } from '../core/imageCache';
import type { ScreenContext, ScreenInstance } from '../core/screen';
import { openGuideLink } from './guide';
import { entriesOf, type GuideItem } from './guideList';
import { guidePicture, type GuidePicture } from './guidePicture';
import { LINK_CLOSE_DELAY_MS } from './guideScreen';

export const POP_SHOW_DELAY_MS = 800;

export interface GuidePopState {
  picture: GuidePicture;
  title: string;
  linked: boolean;
  /** The darkened background, the picture and the close button are shown. */
  shown: boolean;
  hidden: boolean;
}

export interface GuidePopActions {
  openHref(): void;
  close(): void;
}

/** The pop-up advert picture of the launch guide. */
export default function setup(ctx: ScreenContext): ScreenInstance<GuidePopState, GuidePopActions> {
  // Without a usable entry the empty object yields an empty picture and no link, so setup still
  // completes.
  const entry = entriesOf(ctx.ext as GuideItem)[0] ?? {};
  const images = createImageCache(ctx);
  const state = reactive<GuidePopState>({
    picture: guidePicture(ctx.api, images, entry.imgurl),
    title: asText(entry.title),
    linked: !isEmpty(entry.href),
    shown: false,
    hidden: false,
  });

  const close = () => {
    state.hidden = true;
    ctx.nav.close();
  };

  // Sent during setup, before the picture is shown; the launch screen's `popImgOk` opens the guide
  // that waited, if there is one.
  ctx.nav.invokeLaunch('popImgOk');
  ctx.timers.setTimeout(() => {
    state.shown = true;
    ctx.platform.device.closeSplash();
  }, POP_SHOW_DELAY_MS);

  return {
    state,
    actions: {
      openHref: () => {
        // When nothing opened, the pop-up stays, so no close is scheduled.
        if (isEmpty(entry.href) || !openGuideLink(ctx, entry.href, entry.title, 'guidePopImgPage')) return;
        ctx.timers.setTimeout(close, LINK_CLOSE_DELAY_MS);
      },
      close,
    },
    ops: {},
  };
}
