import { AppException } from '../../../data/exceptions/app_exception';
import type { Json } from '../../../data/models/json_read';
import { isJsonObject } from '../../../data/models/json_value';
import type { PayMethod } from '../../../data/services/api/user_api_service';
import type { AuthSession } from '../../../data/services/local/auth_session';
import type { PaymentService } from '../../../data/services/payment/payment_service';
import { Command, isCommandBusy } from '../../../utils/command';
import { errorText } from '../../../utils/error_text';
import { Err, Ok, type Result } from '../../../utils/result';
import { friendlyErrorText } from '../../common/friendly_error_text';
import { SessionBoundNotifier } from '../../core/session_bound_notifier';
import { PaymentSubmitStatus, submitStatusOf } from '../payment_submit_status';

/** What a screen sells: an offer with an id the server knows and a recommended mark. */
export interface OfferedPackage {
  readonly id: number;
  /** 1 marks the recommended offer. */
  readonly isHot: number | null;
}

/** The order's parameters for the chosen method, or null when it holds none. */
export function payParamsFromOrder(order: Json | null | undefined): Record<string, unknown> | null {
  const params = order?.['payParams'];
  if (!isJsonObject(params)) return null;
  const copy: Record<string, unknown> = { ...params };
  return Object.keys(copy).length === 0 ? null : copy;
}

/**
 * The offer to select in a new list: the one selected before when it is still offered (same
 * id), else the first recommended one, else the first or the last of the list.
 */
export function reconcileSelection<P extends OfferedPackage>(
  packages: readonly P[],
  selected: P | null,
  fallback: 'first' | 'last',
): P | null {
  if (packages.length === 0) return null;
  const same = selected === null ? undefined : packages.find((p) => p.id === selected.id);
  if (same) return same;
  const hot = packages.find((p) => p.isHot === 1);
  if (hot) return hot;
  return (fallback === 'first' ? packages[0] : packages[packages.length - 1]) ?? null;
}

/** A fresh idempotency key; `randomUUID` is missing outside secure pages, so a v4 form is made. */
export function newOrderKey(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

interface HeldOrderKey {
  readonly key: string;
  readonly packageId: number;
  readonly method: PayMethod;
}

export interface PaymentViewModelOptions {
  /** The text of the failure when nothing is selected. */
  readonly noPackageText: string;
  /** Which offer is taken when none was selected and none is recommended. */
  readonly fallback: 'first' | 'last';
  /** Makes an idempotency key; tests name theirs. */
  readonly newKey?: () => string;
}

/**
 * The state and order flow that the pearl recharge and the VIP page share: a headline read
 * from the server (the balance, the membership), the offers and the selected one, the payment
 * method, and one submission at a time.
 *
 * Nothing is ever added here by a payment: after a hand-over the data are read again from the
 * server. One idempotency key is held per tap sequence, so a retry after an answer that never
 * came asks for the same order instead of making a second one.
 */
export abstract class PaymentViewModel<P extends OfferedPackage, S> extends SessionBoundNotifier {
  #packages: readonly P[] = [];
  #selected: P | null = null;
  #method: PayMethod = 'wechat';
  #loading = false;
  /** The failure of the last load or order creation, kept as it came. */
  #failure: { readonly error: unknown } | null = null;
  /** Bumped by the sign-out reset: a load begun before it stores nothing. */
  #generation = 0;
  #orderKey: HeldOrderKey | null = null;
  readonly #newKey: () => string;

  /** The headline, then the offers, one after the other; loads may overlap. */
  readonly reload: Command<void, [silent: boolean]>;
  /** One order submission; a second start while it runs is refused. */
  readonly submit: Command<PaymentSubmitStatus>;

  constructor(
    session: AuthSession,
    protected readonly payment: Pick<PaymentService, 'pay'>,
    private readonly options: PaymentViewModelOptions,
  ) {
    super(session);
    this.#newKey = options.newKey ?? newOrderKey;
    this.reload = new Command((silent: boolean) => this.runLoad(silent), { restartable: true });
    this.submit = new Command(() => this.runSubmit());
    const relay = (): void => this.notifyListeners();
    this.submit.addListener(relay);
  }

  /** Reads the headline (balance or membership). */
  protected abstract fetchSummary(): Promise<Result<S>>;
  /** Stores a headline the server answered. */
  protected abstract applySummary(value: S): void;
  /** Forgets the headline (sign-out). */
  protected abstract clearSummary(): void;
  protected abstract fetchPackages(): Promise<Result<P[]>>;
  /** The create-order call of this screen. */
  protected abstract placeOrder(
    packageId: number,
    method: PayMethod,
    idempotencyKey: string,
  ): Promise<Result<Json | null>>;

  get packages(): readonly P[] {
    return [...this.#packages];
  }

  get selectedPackage(): P | null {
    return this.#selected;
  }

  get paymentMethod(): PayMethod {
    return this.#method;
  }

  get isLoading(): boolean {
    return this.#loading;
  }

  get isSubmitting(): boolean {
    return this.submit.running;
  }

  /** The last failure's text form, as it came; null when the last load succeeded. */
  get error(): string | null {
    return this.#failure === null ? null : errorText(this.#failure.error);
  }

  /** The last failure as the page shows it. */
  get errorMessage(): string | null {
    return this.#failure === null ? null : friendlyErrorText(this.#failure.error);
  }

  /** The idempotency key the next submission sends, when one is held. */
  get heldOrderKey(): string | null {
    return this.#orderKey?.key ?? null;
  }

  async load(silent = false): Promise<void> {
    await this.reload.execute(silent);
  }

  /** Another offer is another purchase: a held key goes. */
  selectPackage(pack: P): void {
    if (this.#orderKey !== null && this.#orderKey.packageId !== pack.id) this.#orderKey = null;
    this.#selected = pack;
    this.notifyListeners();
  }

  setPaymentMethod(method: PayMethod): void {
    if (method === this.#method) return;
    this.#method = method;
    this.#orderKey = null;
    this.notifyListeners();
  }

  /**
   * Creates the order for the selected offer and hands it to the payment app; after a hand-over
   * the data are read again (silently) before the submission ends. Answers `orderFailed` at once,
   * changing nothing, while a submission runs or nothing is selected.
   */
  async submitPayment(): Promise<PaymentSubmitStatus> {
    if (this.submit.running || this.#selected === null) return PaymentSubmitStatus.orderFailed;
    const result = await this.submit.execute();
    if (result.ok) return result.value;
    if (isCommandBusy(result)) return PaymentSubmitStatus.orderFailed;
    throw result.error;
  }

  /** Creates the order of the selected offer with the held key (a new one when none fits). */
  async createOrder(): Promise<Result<Json | null>> {
    const pack = this.#selected;
    if (pack === null) {
      return new Err(new AppException(this.options.noPackageText));
    }
    const method = this.#method;
    const held = this.#orderKey;
    const key =
      held !== null && held.packageId === pack.id && held.method === method
        ? held
        : { key: this.#newKey(), packageId: pack.id, method };
    this.#orderKey = key;
    return this.placeOrder(pack.id, method, key.key);
  }

  private async runSubmit(): Promise<Result<PaymentSubmitStatus>> {
    const generation = this.#generation;
    const method = this.#method;
    const created = await this.createOrder();
    if (!created.ok) {
      // The answer is unknown: the key stays, so the next tap asks for this same order.
      if (generation === this.#generation) {
        this.#failure = { error: created.error };
        this.notifyListeners();
      }
      return new Ok(PaymentSubmitStatus.orderFailed);
    }
    // The server answered with an order: the next tap is a new purchase.
    if (created.value !== null) this.#orderKey = null;
    const params = payParamsFromOrder(created.value);
    if (params === null) return new Ok(PaymentSubmitStatus.paramsUnavailable);
    const paid = await this.payment.pay(method, params);
    if (!paid.success) {
      return new Ok(
        paid.failure === null
          ? PaymentSubmitStatus.paramsUnavailable
          : submitStatusOf(paid.failure),
      );
    }
    await this.load(true);
    return new Ok(PaymentSubmitStatus.success);
  }

  private async runLoad(silent: boolean): Promise<Result<void>> {
    const generation = this.#generation;
    if (!silent) {
      this.#loading = true;
      this.#failure = null;
      this.notifyListeners();
    }
    const summary = await this.fetchSummary();
    if (generation !== this.#generation) return new Ok(undefined);
    let failure: { error: unknown } | null = null;
    if (summary.ok) this.applySummary(summary.value);
    else failure = { error: summary.error };
    const packages = await this.fetchPackages();
    if (generation !== this.#generation) return new Ok(undefined);
    if (packages.ok) {
      this.#packages = packages.value;
      this.#selected = reconcileSelection(packages.value, this.#selected, this.options.fallback);
    } else if (failure === null) {
      failure = { error: packages.error };
    }
    this.#failure = failure;
    this.#loading = false;
    this.notifyListeners();
    return new Ok(undefined);
  }

  protected override onSignedOut(): void {
    this.#generation += 1;
    this.reload.abandon();
    this.clearSummary();
    this.#packages = [];
    this.#selected = null;
    this.#method = 'wechat';
    this.#failure = null;
    this.#loading = false;
    this.#orderKey = null;
    this.notifyListeners();
  }

  override dispose(): void {
    this.reload.dispose();
    this.submit.dispose();
    super.dispose();
  }
}
