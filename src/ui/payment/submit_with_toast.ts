import type { AppLocalizations } from '../../l10n/app_localizations';
import { debugLog } from '../../platform/logger';
import { PaymentSubmitStatus, paymentSubmitMessage } from './payment_submit_status';

interface Submitter {
  readonly isSubmitting: boolean;
  readonly selectedPackage: unknown;
  submitPayment(): Promise<PaymentSubmitStatus>;
}

/**
 * A pay bar's tap: submits when something is selected and nothing runs, then toasts the
 * outcome. An exception that escapes the flow reads as a failed order.
 */
export async function submitWithToast(
  viewModel: Submitter,
  toast: (message: string) => void,
  l10n: AppLocalizations,
): Promise<void> {
  if (viewModel.selectedPackage === null || viewModel.isSubmitting) return;
  let status: PaymentSubmitStatus;
  try {
    status = await viewModel.submitPayment();
  } catch (error) {
    debugLog(`[Payment] submission failed: ${String(error)}`);
    status = PaymentSubmitStatus.orderFailed;
  }
  toast(paymentSubmitMessage(l10n, status));
}
