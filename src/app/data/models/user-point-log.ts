/*
 * Decodes one point movement and renders its amount as a signed label.
 */
import { readRecord } from './json-reader';

function formatAmount(x: number): string {
  if (Number.isInteger(x)) return String(x);
  // The dot goes last, once the zeros are off: 2.999 gives '3.00', then '3.', then '3', while 1.2
  // gives '1.20' and then '1.2'.
  return x.toFixed(2).replace(/0+$/, '').replace(/\.$/, '');
}

/** One point movement; `num` is negative for a spending. */
export class UserPointLog {
  static readonly typeName: string = 'UserPointLog';

  private constructor(
    readonly num: number,
    readonly remark: string,
    readonly timeCreate: string,
  ) {
    Object.freeze(this);
  }

  get amountLabel(): string {
    if (this.num === 0) return '0';
    const sign = this.num > 0 ? '+' : '-';
    // The absolute value keeps a second minus out of the label.
    return sign + formatAmount(Math.abs(this.num));
  }

  static fromJson(json: unknown): UserPointLog {
    return readRecord(
      'UserPointLog',
      json,
      (r) => new UserPointLog(r.double('num'), r.anyText('remark'), r.anyText('time_create')),
    );
  }
}
