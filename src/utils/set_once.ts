/** A process-wide slot written exactly once; reading it early or writing it twice is a programming error. */
export class SetOnce<T> {
  private value: T | undefined
  private isSet = false

  constructor(private readonly name: string) {}

  set(value: T): void {
    if (this.isSet)
      throw new Error(`LateInitializationError: Field '${this.name}' has already been initialized.`)
    this.value = value
    this.isSet = true
  }

  get(): T {
    if (!this.isSet)
      throw new Error(`LateInitializationError: Field '${this.name}' has not been initialized.`)
    return this.value as T
  }

  get initialized(): boolean {
    return this.isSet
  }
}
