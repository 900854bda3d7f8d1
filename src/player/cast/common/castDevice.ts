/** A discovered receiver; two devices are the same receiver when their ids are equal. */
export class CastDevice {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly modelName?: string,
  ) {
    Object.freeze(this);
  }

  equals(other: CastDevice | null | undefined): boolean {
    return other?.id === this.id;
  }
}

/** Discovery fails with this where no Cast sender exists; the picker tells it apart. */
export class UnsupportedCastError extends Error {
  override readonly name = 'UnsupportedCastError';
  constructor() {
    super("Casting isn't available on this device.");
  }
}

/** A cast failure with the sentence the user sees. */
export class CastStateError extends Error {
  override readonly name = 'CastStateError';
}
