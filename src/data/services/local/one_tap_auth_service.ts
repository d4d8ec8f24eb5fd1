import { debugLog } from '../../../platform/logger';
import {
  MethodChannel,
  MissingPluginException,
  type MethodCall,
} from '../../../platform/method_channel';
import { BroadcastStreamController, type Stream } from '../../../utils/broadcast_stream';

export const ONE_TAP_CHANNEL = 'net.folia.app/one_tap_auth';
const PREFETCH_TIMEOUT_MS = 4000;
const DEFAULT_TOKEN_TTL_MS = 300_000;

export const OneTapAuthState = {
  notInitialized: 'notInitialized',
  unavailable: 'unavailable',
  prefetching: 'prefetching',
  ready: 'ready',
  expired: 'expired',
} as const;
export type OneTapAuthState = (typeof OneTapAuthState)[keyof typeof OneTapAuthState];

/** Where the native one-tap page asks to switch to. */
export type OneTapSwitchTarget = 'sms' | 'password' | 'other';

/**
 * The bridge to the native one-tap phone-number sign-in. This holds the
 * start-up part (initialise, prefetch a token); the sign-in itself comes with
 * the sign-in screens.
 */
export class OneTapAuthService {
  private currentState: OneTapAuthState = OneTapAuthState.notInitialized;
  private tokenExpiresAt: number | null = null;
  private readonly switchController = new BroadcastStreamController<OneTapSwitchTarget>();

  constructor(
    private readonly channel: MethodChannel = new MethodChannel(ONE_TAP_CHANNEL),
    private readonly now: () => number = Date.now,
  ) {}

  get state(): OneTapAuthState {
    return this.currentState;
  }

  /** Switch-method requests from the native page. */
  get switchRequests(): Stream<OneTapSwitchTarget> {
    return this.switchController.stream;
  }

  get prefetchExpiresAt(): number | null {
    return this.tokenExpiresAt;
  }

  async init(): Promise<boolean> {
    this.channel.setMethodCallHandler((call) => this.onNativeCall(call));
    try {
      const accepted = await this.channel.invokeMethod<boolean>('init', {
        uiConfig: { title: '本机号码一键登录', switchText: '其他手机号登录' },
      });
      this.currentState =
        accepted === true ? OneTapAuthState.notInitialized : OneTapAuthState.unavailable;
      return accepted === true;
    } catch (error) {
      if (!(error instanceof MissingPluginException)) {
        debugLog(`[OneTap] init failed: ${String(error)}`);
      }
      this.currentState = OneTapAuthState.unavailable;
      return false;
    }
  }

  async prefetch(): Promise<boolean> {
    if (this.currentState === OneTapAuthState.unavailable) return false;
    this.currentState = OneTapAuthState.prefetching;
    try {
      const answer = await this.channel.invokeMethod<Record<string, unknown>>('prefetch', {
        timeoutMs: PREFETCH_TIMEOUT_MS,
      });
      if (answer === null || answer['success'] === false) {
        this.currentState = OneTapAuthState.unavailable;
        return false;
      }
      const ttl = typeof answer['ttlMs'] === 'number' ? answer['ttlMs'] : DEFAULT_TOKEN_TTL_MS;
      this.tokenExpiresAt = this.now() + ttl;
      this.currentState = OneTapAuthState.ready;
      return true;
    } catch {
      this.currentState = OneTapAuthState.unavailable;
      return false;
    }
  }

  private onNativeCall(call: MethodCall): void {
    if (call.method !== 'onSwitchMethod') return;
    const args = call.arguments as { target?: unknown } | null;
    const target = args?.target;
    if (target === 'sms' || target === 'password' || target === 'other') {
      this.switchController.add(target);
    }
  }
}
