/**
 * Identifies one screen's tab bar so that code outside the bar can move its highlight. The bar
 * attaches itself while it exists.
 */
export class TabBarKey {
  private setter: ((index: number) => void) | null = null

  attach(setter: (index: number) => void): () => void {
    this.setter = setter
    return () => {
      if (this.setter === setter) this.setter = null
    }
  }

  /** True while the bar this key identifies exists. */
  get exists(): boolean {
    return this.setter !== null
  }

  setIndex(index: number): void {
    this.setter?.(index)
  }
}

let homeKey: TabBarKey | null = null

/** Home records its key here every time it is built. */
export function setHomeTabBarKey(key: TabBarKey): void {
  homeKey = key
}

export function homeTabBarKey(): TabBarKey | null {
  return homeKey
}

/** Moves Home's highlight back to Home when Home's bar exists; otherwise does nothing. */
export function showHomeKey(): void {
  if (homeKey?.exists) homeKey.setIndex(2)
}
