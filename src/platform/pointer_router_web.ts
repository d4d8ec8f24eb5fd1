import type { PointerRoute, PointerRouter, RoutedPointerEvent } from './pointer_router';

const KINDS = {
  pointerdown: 'down',
  pointermove: 'move',
  pointerup: 'up',
  pointercancel: 'cancel',
} as const;

/**
 * Routes through capturing listeners on the document, so they hear an event before any view can
 * stop it; the listeners are there only while a route is.
 */
export class WebPointerRouter implements PointerRouter {
  readonly #routes = new Set<PointerRoute>();
  #attached = false;

  constructor(
    private readonly target: Document | null = typeof document === 'undefined' ? null : document,
  ) {}

  readonly #listener = (event: Event): void => {
    const pointer = event as PointerEvent;
    const kind = KINDS[event.type as keyof typeof KINDS];
    if (kind === undefined) return;
    const routed: RoutedPointerEvent = {
      kind,
      pointerId: pointer.pointerId,
      x: pointer.clientX,
      y: pointer.clientY,
    };
    for (const route of [...this.#routes]) route(routed);
  };

  addGlobalRoute(route: PointerRoute): () => void {
    this.#routes.add(route);
    this.#sync();
    return () => {
      this.#routes.delete(route);
      this.#sync();
    };
  }

  #sync(): void {
    const target = this.target;
    if (target === null) return;
    const wanted = this.#routes.size > 0;
    if (wanted === this.#attached) return;
    this.#attached = wanted;
    for (const type of Object.keys(KINDS)) {
      if (wanted) target.addEventListener(type, this.#listener, { capture: true, passive: true });
      else target.removeEventListener(type, this.#listener, { capture: true });
    }
  }
}
