import type { Scheduler } from '../../../platform/scheduler';

/** The insets of the system bars, in logical pixels. */
export interface ViewInsets {
  readonly top: number;
  readonly bottom: number;
}

export interface ViewportSize {
  readonly width: number;
  readonly height: number;
}

/** Left and right margin of reader pages; the readers subtract it when they paginate. */
export function readerContentHorizontalPadding(viewport: ViewportSize): number {
  return viewport.width > viewport.height ? 48 : 24;
}

/** Padding of the readers' chapter drawers: clear of the system bars above and below. */
export function readerDrawerPadding(insets: ViewInsets): {
  left: number;
  top: number;
  right: number;
  bottom: number;
} {
  return { left: 0, top: insets.top, right: 0, bottom: insets.bottom };
}

/** Bottom padding of sheets opened from readers: the system navigation area. */
export function sheetBottomPadding(insets: ViewInsets): number {
  return insets.bottom;
}

/** What the cover check needs to know of a route. */
export interface CoverRoute {
  readonly fullPage: boolean;
}

export function coverRouteWantsEdgeToEdge(route: CoverRoute): boolean {
  return route.fullPage;
}

export interface FullScreenCoverHost {
  readonly scheduler: Scheduler;
  /** False once the reader's screen is gone. */
  isMounted(): boolean;
  /** The navigator's top route, or null. */
  topRoute(): CoverRoute | null;
  setEdgeToEdge(): void;
}

/** After another full-screen page is pushed over a reader: edge-to-edge system bars. */
export function readerDidPushFullScreenCover(host: FullScreenCoverHost): void {
  host.scheduler.addPostFrameCallback(() => {
    if (!host.isMounted()) return;
    const route = host.topRoute();
    if (route !== null && coverRouteWantsEdgeToEdge(route)) host.setEdgeToEdge();
  });
}
