import { reactive } from 'vue';
import marker1x from '../assets/map-marker.png?no-inline';
import marker2x from '../assets/map-marker@2x.png?no-inline';
import { asText } from '../core/format';
import type { ScreenContext, ScreenInstance } from '../core/screen';
import type { GeoPoint, MapHandle } from '../platform/types';
import { pointIn } from './spotRow';

export const MAP_DELAY_MS = 300;
export const MAP_ZOOM = 12;

export interface CoordMapState {
  warehouseName: string;
  /** The map is drawn, or could not be: then the view says there is no map. */
  map: 'waiting' | 'drawn' | 'none';
  /** The map applications the sheet of "导航" offers; empty until it first shows. */
  navApps: string[];
  /** The sheet of map applications is up. */
  navOpen: boolean;
}

export interface CoordMapActions {
  /** The view's map area, handed over once it is in the page. */
  attach(container: unknown): void;
  /** The map application of entry `index` of the sheet was chosen. */
  chooseNav(index: number): void;
  /** The sheet shows or hides (its cancel button, a tap beside it). */
  setNav(open: boolean): void;
}

/**
 * The warehouse map: one marker on the warehouse, and "导航" to it from the phone's position
 * in one of the phone's map applications: straight away when it has one, after a choice in a
 * sheet when it has several.
 */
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
      if (!closed) position = pointIn(pos?.longitude, pos?.latitude, pos?.coords ?? 'wgs84');
    },
    () => {
      ctx.debug.outPrint('map: no position');
    },
  );

  const warehouseName = asText(ctx.ext.warehouseName);
  /** The warehouse's point, in the system of the positions the server sends. */
  const point = pointIn(ctx.ext.longitude, ctx.ext.latitude, ctx.settings.serverCoords);
  const state = reactive<CoordMapState>({ warehouseName, map: 'waiting', navApps: [], navOpen: false });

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

  /** The route to the warehouse, from the phone's position when it has come, else to the destination alone. */
  function navigate(app: string): void {
    if (!point || closed) return;
    ctx.platform.map.openNavigation({ to: point, name: warehouseName, from: position }, app).catch(() => {
      ctx.debug.outPrint('map: navigation unavailable');
    });
  }

  /** "导航": the phone's one map application at once, or the sheet of them all. */
  function onConfirmBtnAction(): void {
    if (!point) return;
    ctx.platform.map.navigationApps().then(
      (apps) => {
        if (closed) return;
        const names = (Array.isArray(apps) ? apps : []).map((a) => asText(a?.name)).filter((n) => n !== '');
        if (names.length === 0) ctx.debug.outPrint('map: no map application');
        else if (names.length === 1) navigate(names[0]);
        else {
          state.navApps = names;
          state.navOpen = true;
        }
      },
      () => {
        ctx.debug.outPrint('map: navigation unavailable');
      },
    );
  }

  return {
    state,
    actions: {
      attach: (el) => {
        container = el;
        draw();
      },
      chooseNav: (index) => {
        const app = state.navApps[index];
        if (!state.navOpen || app === undefined) return;
        state.navOpen = false;
        navigate(app);
      },
      setNav: (open) => {
        state.navOpen = open && state.navApps.length > 0;
      },
    },
    ops: { onConfirmBtnAction },
    // The back key closes the sheet of map applications, and the map only when no sheet is up.
    onBackKey: () => {
      if (!state.navOpen) return false;
      state.navOpen = false;
      return true;
    },
  };
}
