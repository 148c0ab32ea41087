import { AppLauncher } from '@capacitor/app-launcher'

// Android 11+ answers false unless the manifest declares the scheme under <queries>.
export async function canOpenUrl(url: string): Promise<boolean> {
  const { value } = await AppLauncher.canOpenUrl({ url })
  return value
}

export async function openUrl(url: string): Promise<boolean> {
  const { completed } = await AppLauncher.openUrl({ url })
  return completed
}
