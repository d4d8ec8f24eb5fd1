/** A pointer event as every route of the app sees it, in viewport coordinates. */
export interface RoutedPointerEvent {
  readonly kind: 'down' | 'move' | 'up' | 'cancel';
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
}

export type PointerRoute = (event: RoutedPointerEvent) => void;

/**
 * The app-wide pointer router: a route hears every pointer event of the app, whichever view it
 * reaches (a selection carried towards a page corner is followed over the whole screen).
 */
export interface PointerRouter {
  /** Adds a route; the answer removes it again. */
  addGlobalRoute(route: PointerRoute): () => void;
}
