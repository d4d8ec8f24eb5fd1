/** One call on a channel: the method's name and its arguments (plain, cloneable data). */
export interface MethodCall {
  readonly method: string;
  readonly arguments: unknown;
}

/** Answers calls; a thrown `PlatformException` is the other side's refusal. */
export type MethodCallHandler = (call: MethodCall) => unknown;

/**
 * Carries calls between the app and the platform side of its named channels
 * (the native part of the phone app, or our own web stand-ins).
 */
export interface ChannelMessenger {
  /**
   * Sends a call to the platform side of `channel`. Fails with
   * `MissingPluginException` when nothing answers that channel or method.
   */
  send(channel: string, call: MethodCall): Promise<unknown>;
  /** Installs (null: removes) the app's handler for calls the platform side makes on `channel`. */
  setAppHandler(channel: string, handler: MethodCallHandler | null): void;
}

/**
 * Nothing answers the call: no native part and no stand-in serves the
 * channel. Callers treat it as "feature not available" and take their fallback.
 */
export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingPluginException';
  }

  static forCall(channel: string, method: string): MissingPluginException {
    return new MissingPluginException(
      `No implementation found for method ${method} on channel ${channel}`,
    );
  }

  override toString(): string {
    return `MissingPluginException(${this.message})`;
  }
}

/** The messenger used before start-up installs one: nothing is answered. */
class UnansweredMessenger implements ChannelMessenger {
  send(channel: string, call: MethodCall): Promise<unknown> {
    return Promise.reject(MissingPluginException.forCall(channel, call.method));
  }
  setAppHandler(): void {}
}

let defaultMessenger: ChannelMessenger = new UnansweredMessenger();

/**
 * A named channel to the platform side (e.g. "net.folia.app/file_intent").
 * Made with no messenger, it uses the process's default one, which start-up
 * sets with `MethodChannel.setDefaultMessenger`.
 */
export class MethodChannel {
  private readonly explicitMessenger: ChannelMessenger | null;

  constructor(
    readonly name: string,
    messenger?: ChannelMessenger,
  ) {
    this.explicitMessenger = messenger ?? null;
  }

  static get defaultMessenger(): ChannelMessenger {
    return defaultMessenger;
  }

  static setDefaultMessenger(messenger: ChannelMessenger | null): void {
    defaultMessenger = messenger ?? new UnansweredMessenger();
  }

  private get messenger(): ChannelMessenger {
    return this.explicitMessenger ?? defaultMessenger;
  }

  /**
   * Calls `method` on the platform side; resolves with its answer (null for
   * none). Fails with `MissingPluginException` when nothing serves the
   * channel, or with the side's `PlatformException`.
   */
  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | null> {
    const answer = await this.messenger.send(this.name, { method, arguments: args ?? null });
    return answer === undefined ? null : (answer as T);
  }

  /** Installs (null: removes) the handler for calls that the platform side makes to the app. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.messenger.setAppHandler(this.name, handler);
  }
}
