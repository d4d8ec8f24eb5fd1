import type { PointerRoute, PointerRouter, RoutedPointerEvent } from './pointer_router';

/** Routes that tests drive by hand with `dispatch`. */
export class FakePointerRouter implements PointerRouter {
  readonly #routes = new Set<PointerRoute>();

  get routeCount(): number {
    return this.#routes.size;
  }

  addGlobalRoute(route: PointerRoute): () => void {
    this.#routes.add(route);
    return () => {
      this.#routes.delete(route);
    };
  }

  dispatch(event: RoutedPointerEvent): void {
    for (const route of [...this.#routes]) route(event);
  }
}
