// How much room the app's storage has left, where the platform says: the web's storage estimate
// (the WebView on Android answers it for the app's web storage too). Null when it does not say.
export interface StorageSpace {
  usedBytes: number
  freeBytes: number
}

export async function storageSpace(): Promise<StorageSpace | null> {
  const storage = (
    globalThis.navigator as { storage?: { estimate?: () => Promise<StorageEstimate> } } | undefined
  )?.storage
  if (!storage?.estimate) return null
  try {
    const { usage, quota } = await storage.estimate()
    if (typeof usage !== 'number' || typeof quota !== 'number') return null
    return { usedBytes: usage, freeBytes: Math.max(0, quota - usage) }
  } catch {
    return null
  }
}
