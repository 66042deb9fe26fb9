import { reactive } from 'vue';
import marker1x from '../assets/map-marker.png?no-inline';
import marker2x from '../assets/map-marker@2x.png?no-inline';
import { asText } from '../core/format';
import type { ScreenContext, ScreenInstance } from '../core/screen';
import type { GeoPoint, MapHandle } from '../platform/types';
import { pointOf } from './spotRow';

export const MAP_DELAY_MS = 300;
export const MAP_ZOOM = 12;

export interface CoordMapState {
  warehouseName: string;
  /** The map is drawn, or could not be: then the view says there is no map. */
  map: 'waiting' | 'drawn' | 'none';
}

export interface CoordMapActions {
  /** The view's map area, handed over once it is in the page. */
  attach(container: unknown): void;
}

/** The warehouse map: one marker on the warehouse, and "导航" to it from the phone's position. */
export default function setup(ctx: ScreenContext): ScreenInstance<CoordMapState, CoordMapActions> {
  let position: GeoPoint | null = null;
  let closed = false;
  let handle: MapHandle | null = null;
  let container: unknown = null;
  let due = false;
  ctx.onClose(() => {
    closed = true;
    handle?.destroy();
    handle = null;
  });

  ctx.platform.geolocation.current({ address: false }).then(
    (pos) => {
      if (!closed) position = pointOf(pos?.longitude, pos?.latitude);
    },
    () => {
      ctx.debug.outPrint('map: no position');
    },
  );

  const warehouseName = asText(ctx.ext.warehouseName);
  const point = pointOf(ctx.ext.longitude, ctx.ext.latitude);
  const state = reactive<CoordMapState>({ warehouseName, map: 'waiting' });

  function draw(): void {
    if (!due || !container || handle || state.map !== 'waiting') return;
    if (!point) {
      state.map = 'none';
      return;
    }
    const icon = ctx.platform.device.osName() === 'ios' ? marker1x : marker2x;
    ctx.platform.map
      .show(container, { center: point, zoom: MAP_ZOOM, markers: [{ ...point, label: warehouseName, bubble: warehouseName, icon }] })
      .then(
        (drawn) => {
          if (closed) drawn.destroy();
          else {
            handle = drawn;
            state.map = 'drawn';
          }
        },
        () => {
          if (!closed) state.map = 'none';
        },
      );
  }

  ctx.timers.setTimeout(() => {
    due = true;
    draw();
  }, MAP_DELAY_MS);

  /** "导航": the route to the warehouse, from the phone's position when it has come, else to the destination alone. */
  function onConfirmBtnAction(): void {
    if (!point) return;
    ctx.platform.map.openNavigation({ to: point, name: warehouseName, from: position }).catch(() => {
      ctx.debug.outPrint('map: navigation unavailable');
    });
  }

  return {
    state,
    actions: {
      attach: (el) => {
        container = el;
        draw();
      },
    },
    ops: { onConfirmBtnAction },
  };
}
