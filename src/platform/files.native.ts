// The documents folder on Android: Capacitor's Filesystem as on the web, plus what only the device
// has. A file is read by the WebView through its local file server address (no base64 across the
// plugin bridge), and a download goes from the network straight into the file with the native
// file transfer.
import { Capacitor, type PluginListenerHandle } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'
import type { DownloadFileOptions, FileTransferPlugin, ProgressStatus } from '@capacitor/file-transfer'
import { createCapacitorFiles, type FilesystemCalls } from './files.capacitor'
import { TransferFailed, type Files } from './files_core'

const directory = Directory.Data

/** The plugin calls used here. */
export type TransferCalls = Pick<FileTransferPlugin, 'downloadFile' | 'addListener'>

export interface NativeFilesDeps {
  fs: FilesystemCalls
  /** Loaded when first used, so the web build does not carry it. */
  transfer: () => Promise<TransferCalls>
  /** `Capacitor.convertFileSrc`: a device path or file URI as the WebView's own address. */
  convertFileSrc: (uri: string) => string
}

/** The HTTP status the plugin reports on a failed transfer (`error.data.httpStatus`). */
function httpStatusOf(e: unknown): number | undefined {
  const data = (e as { data?: { httpStatus?: unknown } } | null)?.data
  return typeof data?.httpStatus === 'number' ? data.httpStatus : undefined
}

export function createNativeFiles({ fs, transfer, convertFileSrc }: NativeFilesDeps) {
  const base = createCapacitorFiles(fs)
  return {
    ...base,

    async localUrl(name: string) {
      if (!(await base.exists(name))) return null
      const { uri } = await fs.getUri({ path: name, directory })
      return convertFileSrc(uri)
    },

    async downloadTo(url, name, { timeoutMs, onProgress }) {
      const [{ uri }, plugin] = await Promise.all([fs.getUri({ path: name, directory }), transfer()])
      let listener: PluginListenerHandle | undefined
      if (onProgress) {
        listener = await plugin.addListener('progress', (p: ProgressStatus) => {
          if (p.type === 'download' && p.url === url)
            onProgress(p.bytes, p.lengthComputable ? p.contentLength : null)
        })
      }
      const options: DownloadFileOptions = {
        url,
        path: uri,
        progress: onProgress !== undefined,
        connectTimeout: timeoutMs,
        readTimeout: timeoutMs,
        // A download URL's token and encoded path must reach the file store as they are.
        shouldEncodeUrlParams: false,
      }
      try {
        await plugin.downloadFile(options)
      } catch (e) {
        const status = httpStatusOf(e)
        const message = e instanceof Error ? e.message : String(e)
        throw new TransferFailed(status ? `The file store answered HTTP ${status}` : message, status, {
          cause: e,
        })
      } finally {
        await listener?.remove()
      }
    },
  } satisfies Files
}

export const nativeFiles: Files = createNativeFiles({
  fs: Filesystem,
  transfer: async () => (await import('@capacitor/file-transfer')).FileTransfer,
  convertFileSrc: (uri) => Capacitor.convertFileSrc(uri),
})
