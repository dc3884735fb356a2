import { t } from '../../../core/i18n/i18n';
import type { ApiClient, WriteOptions } from '../../../core/network/ApiClient';
import type { PreferenceStore } from '../../../core/platform/types';
import { FormController, required } from '../../../core/state/FormController';
import { LoadController } from '../../../core/state/LoadController';
import {
  ADMIN_FEES_PATH,
  type AdminFeeRecord,
  adminCacheKey,
  enteredAmount,
  feeRecordJson,
  paymentBody,
  paymentMessage,
  readAdminFees,
  readCachedFees,
} from '../adminEndpoints';

/**
 * The admin's fee list. The device keeps the last list for this user: a failed load shows it with
 * its time, or the reason when there is none.
 */
export class AdminFeesController extends LoadController<AdminFeeRecord[]> {
  constructor(api: Pick<ApiClient, 'get'>, preferences: PreferenceStore, userId: string) {
    super({
      fetch: async () => readAdminFees(await api.get(ADMIN_FEES_PATH)),
      cache: {
        preferences,
        key: adminCacheKey('fees', userId),
        encode: (fees) => fees.map(feeRecordJson),
        decode: readCachedFees,
      },
    });
  }

  get fees(): AdminFeeRecord[] {
    return this.data ?? [];
  }

  /** The record with this id as the list now has it (its due after a reload), else `fee` itself. */
  current(fee: AdminFeeRecord): AdminFeeRecord {
    return this.data?.find((f) => f.id === fee.id) ?? fee;
  }
}

/**
 * A cash payment against one fee record: the amount starts as the record's due (as sent when it
 * is plain decimal text, else the number it reads as: "14,500.00" starts as "14500"). Nothing is sent unless the amount is a number above 0. A retry of the same amount after a lost
 * answer carries the same idempotency key, so the portal records the payment once; once the
 * portal has answered, the next payment (even of the same amount) is a new one.
 */
export class CollectPaymentForm extends FormController {
  protected get recordName(): string {
    return t('admin.fees.thePayment');
  }
  amount: string;
  /** What the portal said of the recorded payment: its receipt. */
  receiptMessage: string = t('admin.fees.receipt');

  constructor(
    private readonly api: Pick<ApiClient, 'post'>,
    readonly fee: AdminFeeRecord,
  ) {
    super();
    this.amount = fee.amountText;
  }

  setAmount = (v: string) => this.set('amount', v);

  protected override validate() {
    return {
      amount:
        required(this.amount, t('admin.fees.enterAmount')) ??
        (enteredAmount(this.amount) === null ? t('admin.fees.amountAboveZero') : null),
    };
  }

  protected request() {
    const amount = enteredAmount(this.amount);
    if (amount === null) return null;
    const body = paymentBody(this.fee, amount);
    return {
      content: body,
      send: async (options: WriteOptions) => {
        this.receiptMessage = paymentMessage(await this.api.post(ADMIN_FEES_PATH, body, options));
      },
    };
  }
}
