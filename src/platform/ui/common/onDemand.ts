/**
 * Code the page loads the first time it is asked for, once. `load` answers the module (a failed
 * load is tried again by the next call); once it has arrived `module` holds it, so what draws it
 * need not wait again.
 */
export class OnDemand<M> {
  private value: M | undefined;
  private loading: Promise<M> | undefined;

  constructor(private readonly importModule: () => Promise<M>) {}

  /** The module once it has loaded. */
  get module(): M | undefined {
    return this.value;
  }

  /** The module, which must have loaded. */
  get loaded(): M {
    if (this.value === undefined) throw new Error('This code has not loaded yet.');
    return this.value;
  }

  load(): Promise<M> {
    if (this.value !== undefined) return Promise.resolve(this.value);
    this.loading ??= this.importModule().then(
      (module) => {
        this.value = module;
        return module;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }
}
