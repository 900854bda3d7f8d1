/** The channel number typed on the remote so far: at most `maxDigits` decimal digits. */
export class ChannelNumberEntry {
  readonly maxDigits = 4;
  private typed = '';

  get digits(): string {
    return this.typed;
  }

  /** Refuses a value outside 0–9 and a digit beyond `maxDigits`. */
  addDigit(digit: number): boolean {
    if (!Number.isInteger(digit) || digit < 0 || digit > 9 || this.typed.length >= this.maxDigits)
      return false;
    this.typed += String(digit);
    return true;
  }

  clear(): void {
    this.typed = '';
  }

  /** The typed number ("007" is 7); none while nothing is typed. */
  get number(): number | undefined {
    return this.typed === '' ? undefined : Number.parseInt(this.typed, 10);
  }

  /** The list position of the typed channel number among `count` channels; none when out of range. */
  resolveIndex(count: number): number | undefined {
    const n = this.number;
    return n !== undefined && n >= 1 && n <= count ? n - 1 : undefined;
  }
}
