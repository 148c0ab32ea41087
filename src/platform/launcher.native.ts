import { AppLauncher } from '@capacitor/app-launcher'
import { geoUri } from './launcher_uris'

// Android 11+ answers false unless the manifest declares the scheme under <queries>.
export async function canOpenUrl(url: string): Promise<boolean> {
  const { value } = await AppLauncher.canOpenUrl({ url })
  return value
}

export async function openUrl(url: string): Promise<boolean> {
  const { completed } = await AppLauncher.openUrl({ url })
  return completed
}

export function openMaps(query: string): Promise<boolean> {
  return openUrl(geoUri(query))
}
