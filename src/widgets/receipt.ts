import { formatKes, translate, type Translate } from '../i18n';
import { isJsonObject, type Json, type JsonObject } from '../json';

/** What a reply or record names as paid: an "amount_label", else KES and a whole "amount". */
export function amountOf(source: JsonObject): string {
  const label = source.amount_label;
  if (typeof label === 'string' && label.trim() !== '') return label.trim();
  const amount = source.amount;
  if (typeof amount === 'number' && Number.isSafeInteger(amount) && amount > 0) {
    return formatKes(amount);
  }
  return '';
}

/** The proof a paid payment left: the M-Pesa receipt number and what it cost. */
export interface PaymentProof {
  receipt: string;
  amountLabel: string;
}

/** The proof in a reply or record: its own members first, else those of its "data". */
export function proofOf(source: Json | undefined): PaymentProof {
  if (!isJsonObject(source)) return { receipt: '', amountLabel: '' };
  const inner = isJsonObject(source.data) ? source.data : {};
  const receiptOf = (from: JsonObject) =>
    typeof from.receipt === 'string' ? from.receipt.trim() : '';
  const receipt = receiptOf(source) || receiptOf(inner);
  return { receipt, amountLabel: amountOf(source) || amountOf(inner) };
}

/** "M-Pesa receipt QK7AB12CDE · KES 100" in the words of `t`; "" without a receipt number. */
export function receiptLine(proof: PaymentProof, t: Translate = translate): string {
  if (proof.receipt === '') return '';
  return proof.amountLabel === ''
    ? t('kit.receipt', { receipt: proof.receipt })
    : t('kit.receiptPaid', { receipt: proof.receipt, amount: proof.amountLabel });
}
