import { MissingPluginException } from './method_channel';

/** A native view made for the app: the element it draws into, and how to release it. */
export interface PlatformViewHandle {
  readonly element: HTMLElement;
  dispose(): void;
}

/** Makes the view of one type with the given id and creation parameters. */
export type PlatformViewFactory = (viewId: number, creationParams: unknown) => PlatformViewHandle;

/**
 * The view types the platform side can embed in the app's screens. Each created view gets the
 * next id of the run (from 0), by which the screen then opens the view's own channel.
 */
export class PlatformViewRegistry {
  private readonly factories = new Map<string, PlatformViewFactory>();
  private nextId = 0;

  /** Serves `viewType` with `factory` until the returned function is called. */
  registerViewFactory(viewType: string, factory: PlatformViewFactory): () => void {
    this.factories.set(viewType, factory);
    return () => {
      if (this.factories.get(viewType) === factory) this.factories.delete(viewType);
    };
  }

  isRegistered(viewType: string): boolean {
    return this.factories.has(viewType);
  }

  /** Makes a view; fails with `MissingPluginException` for a type nobody serves. */
  create(
    viewType: string,
    creationParams: unknown = null,
  ): { id: number; view: PlatformViewHandle } {
    const factory = this.factories.get(viewType);
    if (!factory) {
      throw new MissingPluginException(`No platform view factory for ${viewType}`);
    }
    const id = this.nextId;
    this.nextId += 1;
    return { id, view: factory(id, creationParams) };
  }
}
