import type { ApiClient } from '../../../core/network/ApiClient';
import { errorText } from '../../../core/network/ApiException';
import { LoadController } from '../../../core/state/LoadController';
import { ADMIN_FEES_PATH, type AdminFeeRecord, enteredAmount, paymentBody, paymentMessage, readAdminFees } from '../adminEndpoints';

/** What a press of "Record Payment" came to. */
export type PaymentOutcome =
  | { kind: 'ignored' } // not a positive amount, or a payment already on its way
  | { kind: 'paid'; message: string }
  | { kind: 'failed'; error: string };

/**
 * The admin's fee list and cash payments against it. A failed list load keeps the previous list
 * and shows nothing. Payments go one at a time: money is recorded by the portal, so a second
 * press while one is on its way sends nothing (it would record the same payment twice).
 */
export class AdminFeesController extends LoadController<AdminFeeRecord[]> {
  /** A payment is on its way. */
  paying = false;

  constructor(private readonly api: ApiClient) {
    super({ fetch: async () => readAdminFees(await api.get(ADMIN_FEES_PATH)) });
  }

  get fees(): AdminFeeRecord[] {
    return this.data ?? [];
  }

  /**
   * Records a cash payment of the typed amount. On success the list reloads (not awaited) so the
   * row shows the new paid and due amounts.
   */
  async collectPayment(fee: AdminFeeRecord, amountText: string): Promise<PaymentOutcome> {
    if (this.paying) return { kind: 'ignored' };
    const amount = enteredAmount(amountText);
    if (amount === null) return { kind: 'ignored' };
    this.paying = true;
    this.notify();
    try {
      const res = await this.api.post(ADMIN_FEES_PATH, paymentBody(fee, amount));
      if (!this.disposed) void this.refresh();
      return { kind: 'paid', message: paymentMessage(res) };
    } catch (e) {
      return { kind: 'failed', error: errorText(e) };
    } finally {
      this.paying = false;
      this.notify();
    }
  }
}
