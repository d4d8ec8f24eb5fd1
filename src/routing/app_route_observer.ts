import type { RoutePage } from './router';

/** What a screen learns about the pages of the root navigator around its own page. */
export interface RouteAware {
  /** Another page was pushed over this one. */
  didPushNext?(): void;
  /** The page above this one went away: this one shows again. */
  didPopNext?(): void;
}

/**
 * Tells subscribed screens when another page covers or uncovers theirs. It
 * follows the root navigator only (the tab branches have no observer).
 */
export class RouteObserver {
  private readonly subscribers = new Map<RouteAware, RoutePage>();

  subscribe(aware: RouteAware, page: RoutePage): void {
    this.subscribers.set(aware, page);
  }

  unsubscribe(aware: RouteAware): void {
    this.subscribers.delete(aware);
  }

  get subscriberCount(): number {
    return this.subscribers.size;
  }

  _didPush(page: RoutePage, below: RoutePage | null): void {
    if (below) this.each(below, (aware) => aware.didPushNext?.());
    void page;
  }

  _didPop(page: RoutePage, uncovered: RoutePage | null): void {
    this.unsubscribePage(page);
    if (uncovered) this.each(uncovered, (aware) => aware.didPopNext?.());
  }

  _didReplace(before: RoutePage | null, after: RoutePage): void {
    if (before && before !== after) this.unsubscribePage(before);
  }

  private unsubscribePage(page: RoutePage): void {
    for (const [aware, subscribed] of [...this.subscribers]) {
      if (subscribed === page) this.subscribers.delete(aware);
    }
  }

  private each(page: RoutePage, call: (aware: RouteAware) => void): void {
    for (const [aware, subscribed] of [...this.subscribers]) if (subscribed === page) call(aware);
  }
}

/** The route observer of the root navigator; screens subscribe while they are shown. */
export const appRouteObserver = new RouteObserver();
