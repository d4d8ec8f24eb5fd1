import { AppHosts } from '../../../config/app_hosts';
import { debugLog } from '../../../platform/logger';
import {
  MethodChannel,
  MissingPluginException,
  type MethodCall,
} from '../../../platform/method_channel';
import { PlatformException } from '../../../platform/secure_storage';

export const ONE_TAP_CHANNEL = 'net.folia.app/one_tap_auth';
export const PREFETCH_TIMEOUT_MS = 4000;
export const DEFAULT_TOKEN_TTL_MS = 300_000;

export const OneTapAuthState = {
  notInitialized: 'notInitialized',
  unavailable: 'unavailable',
  prefetching: 'prefetching',
  ready: 'ready',
  expired: 'expired',
} as const;
export type OneTapAuthState = (typeof OneTapAuthState)[keyof typeof OneTapAuthState];

/** Another way to sign in that the native page asked for. */
export const OneTapSwitchTarget = {
  phone: 'phone',
  password: 'password',
  wechat: 'wechat',
  qq: 'qq',
  apple: 'apple',
} as const;
export type OneTapSwitchTarget = (typeof OneTapSwitchTarget)[keyof typeof OneTapSwitchTarget];

const SWITCH_CODES: Record<string, OneTapSwitchTarget> = {
  SWITCH_TO_PHONE: OneTapSwitchTarget.phone,
  SWITCH_TO_PASSWORD: OneTapSwitchTarget.password,
  SWITCH_TO_WECHAT: OneTapSwitchTarget.wechat,
  SWITCH_TO_QQ: OneTapSwitchTarget.qq,
  SWITCH_TO_APPLE: OneTapSwitchTarget.apple,
};

/** The switch target of a native error code (exact match), or null. */
export function switchTargetFromErrorCode(code: string): OneTapSwitchTarget | null {
  return Object.hasOwn(SWITCH_CODES, code) ? SWITCH_CODES[code]! : null;
}

const CANCEL_CODES = new Set(['USER_CANCELLED', 'CANCELLED']);

/** What the native page hands back: the carrier token the server exchanges for ours. */
export class OneTapResult {
  constructor(
    readonly accessToken: string,
    readonly carrier: string | null,
    readonly maskedPhone: string | null,
  ) {}

  static fromMap(map: unknown): OneTapResult {
    if (typeof map !== 'object' || map === null || Array.isArray(map)) {
      throw new TypeError('one-tap answer is not a map');
    }
    const record = map as Record<string, unknown>;
    const accessToken = record['accessToken'];
    if (typeof accessToken !== 'string') throw new TypeError('"accessToken" is not a text');
    return new OneTapResult(
      accessToken,
      optionalText(record, 'carrier'),
      optionalText(record, 'maskedPhone'),
    );
  }

  /** Never shows the token. */
  toString(): string {
    return 'OneTapResult(accessToken=<hidden>)';
  }
}

function optionalText(record: Record<string, unknown>, key: string): string | null {
  const value = record[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

export class OneTapException extends Error {
  constructor(
    readonly code: string,
    readonly msg: string | null = null,
    readonly userCancelled = false,
    readonly switchTarget: OneTapSwitchTarget | null = null,
  ) {
    super(
      `OneTapException(code=${code}, userCancelled=${userCancelled}, switchTarget=${switchTarget}, msg=${msg})`,
    );
    this.name = 'OneTapException';
  }

  override toString(): string {
    return this.message;
  }
}

/** The page configuration sent with "init". */
export function oneTapUiConfig(
  webSiteOrigin: string = AppHosts.webSiteOrigin,
): Record<string, unknown> {
  return {
    logBtnText: '本机号码一键登录',
    termsLink: { title: '《用户协议》', url: `${webSiteOrigin}/legal/terms` },
    privacyLink: { title: '《隐私政策》', url: `${webSiteOrigin}/legal/privacy` },
    oauthLoginEnabled: false,
  };
}

export interface OneTapLoginOptions {
  dialog: boolean;
  title?: string | null;
  subtitle?: string | null;
}

/**
 * The bridge to the carrier's one-tap phone-number sign-in, whose page lives in
 * the native part of the app. It keeps where that part stands and how long a
 * prefetched token may be used; a token serves one sign-in at most.
 */
export class OneTapAuthService {
  private currentState: OneTapAuthState = OneTapAuthState.notInitialized;
  private tokenExpiresAt: number | null = null;

  constructor(
    private readonly channel: MethodChannel = new MethodChannel(ONE_TAP_CHANNEL),
    private readonly now: () => number = Date.now,
  ) {}

  get state(): OneTapAuthState {
    return this.currentState;
  }

  get prefetchExpiresAt(): number | null {
    return this.tokenExpiresAt;
  }

  async init(): Promise<boolean> {
    this.channel.setMethodCallHandler((call) => this.onNativeCall(call));
    try {
      const answer = await this.channel.invokeMethod<unknown>('init', {
        uiConfig: oneTapUiConfig(),
      });
      if (answer === true) {
        this.currentState = OneTapAuthState.expired;
        return true;
      }
      this.currentState = OneTapAuthState.unavailable;
      return false;
    } catch (error) {
      if (error instanceof PlatformException) {
        debugLog(`[OneTap] init failed: ${error.code} ${error.message}`);
      } else if (!(error instanceof MissingPluginException)) {
        throw error;
      }
      this.currentState = OneTapAuthState.unavailable;
      return false;
    }
  }

  async prefetch(): Promise<boolean> {
    if (
      this.currentState === OneTapAuthState.notInitialized ||
      this.currentState === OneTapAuthState.unavailable
    ) {
      return false;
    }
    this.currentState = OneTapAuthState.prefetching;
    try {
      const answer = await this.channel.invokeMethod<unknown>('prefetch', {
        timeoutMs: PREFETCH_TIMEOUT_MS,
      });
      const map = isMap(answer) ? answer : null;
      if (map?.['ok'] !== true) {
        this.currentState = OneTapAuthState.expired;
        return false;
      }
      const ttl = map['ttlMs'];
      const ttlMs =
        typeof ttl === 'number' && Number.isFinite(ttl) ? Math.trunc(ttl) : DEFAULT_TOKEN_TTL_MS;
      this.tokenExpiresAt = this.now() + ttlMs;
      this.currentState = OneTapAuthState.ready;
      return true;
    } catch (error) {
      if (error instanceof PlatformException) {
        debugLog(`[OneTap] prefetch failed: ${error.code} ${error.message}`);
        this.currentState = OneTapAuthState.expired;
        return false;
      }
      if (error instanceof MissingPluginException) {
        this.currentState = OneTapAuthState.unavailable;
        return false;
      }
      throw error;
    }
  }

  /** Shows the native page; answers its token, or throws `OneTapException`. */
  async requestLogin(options: OneTapLoginOptions): Promise<OneTapResult> {
    if (
      this.currentState === OneTapAuthState.notInitialized ||
      this.currentState === OneTapAuthState.unavailable
    ) {
      throw new OneTapException('UNAVAILABLE', 'one-tap unavailable on current device');
    }
    if (!this.isTokenFresh()) {
      if (!(await this.prefetch())) throw new OneTapException('PREFETCH_FAILED');
    }
    const args: Record<string, unknown> = { dialog: options.dialog };
    if (options.title) args['title'] = options.title;
    if (options.subtitle) args['subtitle'] = options.subtitle;
    let answer: unknown;
    try {
      answer = await this.channel.invokeMethod<unknown>('login', args);
    } catch (error) {
      if (error instanceof PlatformException) {
        this.currentState = OneTapAuthState.expired;
        throw new OneTapException(
          error.code,
          error.message,
          CANCEL_CODES.has(error.code),
          switchTargetFromErrorCode(error.code),
        );
      }
      if (error instanceof MissingPluginException) {
        this.currentState = OneTapAuthState.unavailable;
        throw new OneTapException('UNAVAILABLE');
      }
      throw error;
    }
    if (answer === null || answer === undefined) throw new OneTapException('EMPTY_RESULT');
    this.currentState = OneTapAuthState.expired;
    this.tokenExpiresAt = null;
    return OneTapResult.fromMap(answer);
  }

  private isTokenFresh(): boolean {
    return (
      this.currentState === OneTapAuthState.ready &&
      this.tokenExpiresAt !== null &&
      this.now() < this.tokenExpiresAt
    );
  }

  /** The switch itself reaches the sign-in through the error of "login". */
  private onNativeCall(_call: MethodCall): null {
    return null;
  }
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
