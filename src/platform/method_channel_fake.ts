import {
  MissingPluginException,
  type ChannelMessenger,
  type MethodCall,
  type MethodCallHandler,
} from './method_channel';

type Answer = { kind: 'value'; value: unknown } | { kind: 'error'; error: unknown };

/**
 * A messenger for tests: answers are set per channel and method with `answer`
 * or `fail`; anything else is a missing plug-in. Every call is recorded, and
 * `callApp` plays the native side calling into the app.
 */
export class FakeChannelMessenger implements ChannelMessenger {
  readonly calls: { channel: string; method: string; arguments: unknown }[] = [];
  private readonly answers = new Map<string, Answer | MethodCallHandler>();
  private readonly appHandlers = new Map<string, MethodCallHandler>();

  answer(channel: string, method: string, value: unknown): this {
    this.answers.set(key(channel, method), { kind: 'value', value });
    return this;
  }

  /** Answers with a handler that sees the call's arguments. */
  handle(channel: string, method: string, handler: MethodCallHandler): this {
    this.answers.set(key(channel, method), handler);
    return this;
  }

  fail(channel: string, method: string, error: unknown): this {
    this.answers.set(key(channel, method), { kind: 'error', error });
    return this;
  }

  async send(channel: string, call: MethodCall): Promise<unknown> {
    this.calls.push({ channel, method: call.method, arguments: call.arguments });
    const answer = this.answers.get(key(channel, call.method));
    if (answer === undefined) throw MissingPluginException.forCall(channel, call.method);
    if (typeof answer === 'function') return await answer(call);
    if (answer.kind === 'error') throw answer.error;
    return answer.value;
  }

  setAppHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.appHandlers.set(channel, handler);
    else this.appHandlers.delete(channel);
  }

  hasAppHandler(channel: string): boolean {
    return this.appHandlers.has(channel);
  }

  async callApp(channel: string, method: string, args?: unknown): Promise<unknown> {
    const handler = this.appHandlers.get(channel);
    if (!handler) throw MissingPluginException.forCall(channel, method);
    return await handler({ method, arguments: args ?? null });
  }
}

function key(channel: string, method: string): string {
  return `${channel}\u0000${method}`;
}
