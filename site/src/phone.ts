/**
 * A Kenyan mobile number in the international form M-Pesa uses (2547XXXXXXXX or
 * 2541XXXXXXXX), or null. Accepts 07XX…, 01XX…, 2547XX…, 2541XX… and +254…, with
 * spaces or dashes between the digits.
 */
export function kenyanMobile(input: string): string | null {
  const compact = input.replace(/[\s-]/g, '');
  const match = /^(?:\+?254|0)([17]\d{8})$/.exec(compact);
  return match ? `254${match[1]}` : null;
}

/** 254712345678 → "0712 345 678", the way people write a number here. */
export function phoneDisplay(international: string): string {
  const local = `0${international.slice(3)}`;
  return `${local.slice(0, 4)} ${local.slice(4, 7)} ${local.slice(7)}`;
}
