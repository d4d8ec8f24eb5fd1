import {
  MissingPluginException,
  type ChannelMessenger,
  type MethodCall,
  type MethodCallHandler,
} from './method_channel';

/**
 * Channels inside the page: a web stand-in for a native part registers its
 * handler with `implement` and may call into the app with `callApp`. A
 * channel nobody implements answers every call with `MissingPluginException`,
 * as a phone without that native part would.
 */
export class WebChannelMessenger implements ChannelMessenger {
  private readonly platformHandlers = new Map<string, MethodCallHandler>();
  private readonly appHandlers = new Map<string, MethodCallHandler>();

  /** Serves `channel` with `handler` until the returned function is called. */
  implement(channel: string, handler: MethodCallHandler): () => void {
    this.platformHandlers.set(channel, handler);
    return () => {
      if (this.platformHandlers.get(channel) === handler) this.platformHandlers.delete(channel);
    };
  }

  isImplemented(channel: string): boolean {
    return this.platformHandlers.has(channel);
  }

  async send(channel: string, call: MethodCall): Promise<unknown> {
    const handler = this.platformHandlers.get(channel);
    if (!handler) throw MissingPluginException.forCall(channel, call.method);
    return await handler(call);
  }

  setAppHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.appHandlers.set(channel, handler);
    else this.appHandlers.delete(channel);
  }

  /** A call from the platform side to the app's handler of `channel`. */
  async callApp(channel: string, method: string, args?: unknown): Promise<unknown> {
    const handler = this.appHandlers.get(channel);
    if (!handler) throw MissingPluginException.forCall(channel, method);
    return await handler({ method, arguments: args ?? null });
  }
}
