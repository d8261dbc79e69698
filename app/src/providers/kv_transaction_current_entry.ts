// The entry being entered, edited or shown: how it becomes current, every change the form
// makes to it, the form's validations and the checks before leaving the form.
import type { KVEntryType, KVPaymentStatus } from '../common/kv_enums';
import { toUtcTime } from '../common/kv_extensions';
import { debugLog } from '../platform/kv_log';
import { AnotherModeOfPayment, Entry } from '../swagger_generated_code/kovi_swagger.models';
import type { PaymentOption } from '../swagger_generated_code/kovi_swagger.models';
import { amountFieldFormatters } from './kv_transaction_amount_formatters';
import type { KVInputFormatter } from './kv_transaction_amount_formatters';
import { describe } from './kv_transaction_context';
import { clearEntryKeys, entryDiffers, withLocalPaymentDate } from './kv_transaction_entry_edits';
import { KVTransactionLedger } from './kv_transaction_ledger';
import * as validation from './kv_transaction_validation';

function trimmed(text: string | undefined): string | undefined {
  return text?.trim();
}

export abstract class KVTransactionCurrentEntry extends KVTransactionLedger {
  // --- setting and clearing -------------------------------------------------------------------

  /**
   * Makes `entry` current. For an edit the form gets it without a payment mode when on credit
   * or paid by mobile money, with the national phone number and a local payment date.
   */
  async setCurrentEntry(entry: Entry, options: { forEdit?: boolean; forReminder?: boolean } = {}): Promise<void> {
    const { forEdit = false, forReminder = false } = options;
    this.currentEntry = entry;
    if (!forEdit) return;
    try {
      this.entryBeforeEdit = entry;
      let edited = entry;
      if (entry.modeOfPayment === 'credit' || entry.anotherModeOfPayment?.parentMop === 'mobile_money') {
        edited = clearEntryKeys(entry, ['another_mode_of_payment']);
        this.currentEntry = edited;
      }
      this.initialEntry = edited;
      const phone = edited.clientPhoneNumber;
      if (phone === undefined || phone === '') return;
      if (forReminder) {
        this.currentEntry = withLocalPaymentDate(edited);
        return;
      }
      const national = await this.kvHelper.splitDialCode(phone);
      this.currentEntry = withLocalPaymentDate(edited.copyWith({ clientPhoneNumber: national }));
    } catch (error) {
      // A number the phone library cannot read stays as it is.
      debugLog(`Preparing the entry for editing: ${describe(error)}`);
    }
  }

  currentEntryIsChanged(): void {
    this.isEntryChanged = true;
    this.notifyListeners();
    this.isEntryChanged = undefined;
  }

  /** Forgets the edit; after a successful update the saved entry stays current once. */
  clearRecords(options: { setCurrentEntryNull?: boolean } = {}): void {
    const { setCurrentEntryNull = true } = options;
    if (setCurrentEntryNull && this.keepCurrentEntry !== true) {
      this.currentEntry = undefined;
    } else if (this.keepCurrentEntry === true) {
      this.keepCurrentEntry = undefined;
    }
    this.initialEntry = undefined;
    this.entryBeforeEdit = undefined;
  }

  _updateEntry(): Entry {
    this.currentEntry ??= new Entry();
    return this.currentEntry;
  }

  // --- changes --------------------------------------------------------------------------------

  updateTitle(text: string): void {
    this.currentEntry = this._updateEntry().copyWith({ title: text.trim() });
  }

  /** As typed: grouping commas are removed when the entry is saved. */
  updateAmount(text: string): void {
    this.currentEntry = this._updateEntry().copyWith({ amount: text });
  }

  updateClientInfo(text: string): void {
    this.currentEntry = this._updateEntry().copyWith({ clientInfo: text.trim() });
  }

  updateClientPhone(text: string): void {
    this.currentEntry = this._updateEntry().copyWith({ clientPhoneNumber: text });
  }

  updateCountryCode(code: string): void {
    this.currentEntry = this._updateEntry().copyWith({ clientCountryCode: code });
    this.notifyListeners();
  }

  updateDate(dateTime: Date): void {
    this.currentEntry = this._updateEntry().copyWith({ paymentDate: toUtcTime(dateTime) });
  }

  /** `text` as the screens write it, "dd/MM/yyyy"; the client is then reminded by SMS. */
  updateRemainderDate(text: string): void {
    this.currentEntry = this._updateEntry().copyWith({ reminderDate: text, needSmsRemainder: 1 });
    this.notifyListeners();
  }

  updateEntryDetail(details: { discount?: string; partialAmount?: string; quantity?: string } = {}): void {
    this.currentEntry = this._updateEntry().copyWith({
      quantity: details.quantity,
      partiallyPaidAmount: trimmed(details.partialAmount),
      discount: trimmed(details.discount),
    });
  }

  updateTransactionDetails(
    amount: string,
    clientInfo: string,
    phone: string,
    countryCode: string,
    entryType: KVEntryType,
    title: string,
  ): void {
    this.currentEntry = this._updateEntry().copyWith({
      title,
      amount,
      clientPhoneNumber: phone,
      clientInfo,
      clientCountryCode: countryCode,
      entryType,
    });
  }

  integrateProductId(id: string): void {
    this.currentEntry = this._updateEntry().copyWith({ productId: id });
  }

  /** Detaches the product: its name, units and amount go with it. */
  removeStock(): void {
    const emptied = this._updateEntry().copyWith({ title: '', quantity: '', amount: '' });
    this.currentEntry = clearEntryKeys(emptied, ['product_id']);
  }

  /** A paid or credit entry keeps no reminder and no partial payment. */
  updatePaymentStatus(status: KVPaymentStatus): void {
    const entry = this._updateEntry().copyWith({ modeOfPayment: status });
    this.currentEntry =
      status === 'partially_paid' ? entry : clearEntryKeys(entry, ['reminder_date', 'need_sms_remainder', 'partially_paid_amount']);
    this.notifyListeners();
  }

  updatePaymentMode(code: string): void {
    if (!this.currentEntry) return;
    this.currentEntry = this.currentEntry.copyWith({ anotherModeOfPayment: new AnotherModeOfPayment({ parentMop: code }) });
    this.notifyListeners();
  }

  updatePaymentOption(option: PaymentOption): void {
    const mode = this.currentEntry?.anotherModeOfPayment;
    if (!this.currentEntry || !mode) return;
    this.currentEntry = this.currentEntry.copyWith({ anotherModeOfPayment: mode.copyWith({ subMop: option.code }) });
    this.notifyListeners();
  }

  updateOtherPayment(text: string): void {
    const mode = this.currentEntry?.anotherModeOfPayment;
    if (!this.currentEntry || !mode) return;
    this.currentEntry = this.currentEntry.copyWith({ anotherModeOfPayment: mode.copyWith({ value: text }) });
    this.notifyListeners();
  }

  // --- validations ----------------------------------------------------------------------------

  validateTransactionDate(): string | undefined {
    return validation.validateTransactionDate(this._updateContext(), this.currentEntry);
  }

  /** `available`: the product's stock for a sale, nothing for a purchase. */
  validateQuantity(available?: string): string | undefined {
    return validation.validateQuantity(this._updateContext(), this.currentEntry, this.initialEntry, available);
  }

  validateDiscount(_value?: string): string | undefined {
    return validation.validateDiscount(this._updateContext(), this.currentEntry);
  }

  validatePartialAmount(_value?: string): string | undefined {
    return validation.validatePartialAmount(this._updateContext(), this.currentEntry, this.kvHelper);
  }

  validatePaymentStatus(_value?: string): string | undefined {
    return validation.validatePaymentStatus(this._updateContext(), this.currentEntry);
  }

  validatePaymentModeStatus(_value?: string): string | undefined {
    return validation.validatePaymentModeStatus(this._updateContext(), this.currentEntry);
  }

  validOtherPaymentMode(): boolean {
    return validation.validOtherPaymentMode(this.currentEntry);
  }

  // --- leaving the form -----------------------------------------------------------------------

  shouldConfirmScreenSwitch(): boolean {
    return this.currentEntry?.isEdited ?? false;
  }

  entryIsUpdated(): boolean {
    return entryDiffers(this.currentEntry, this.initialEntry, this.kvHelper);
  }

  amountFieldFormatters(): KVInputFormatter[] {
    return amountFieldFormatters();
  }
}
