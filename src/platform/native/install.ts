// Installing a downloaded package inside the shell: a hot update becomes the updater's next
// bundle (the same file the app downloaded and checked: the updater verifies its SHA-256); a full
// package opens its download address, where the system's installer or store takes over.
export interface InstallDeps {
  files: {
    sourceOf(path: string): string | undefined
    readBytes(path: string): Promise<Uint8Array>
  }
  updater: { install(url: string, version: string, checksum?: string): Promise<void> }
  openURL(url: string): void
  /** throws when the bytes are no package of that version (a cut or damaged download) */
  checkPackage?(bytes: Uint8Array, version: string | undefined): Promise<void>
}

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as BufferSource))
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('')
}

export function installDriver(deps: InstallDeps) {
  return async (tempFilePath: string, { hot, version }: { hot: boolean; version?: string | number }): Promise<void> => {
    const source = deps.files.sourceOf(tempFilePath)
    if (!source) throw new Error(`nothing was downloaded to ${tempFilePath}`)
    if (!hot) {
      deps.openURL(source)
      return
    }
    const bytes = await deps.files.readBytes(tempFilePath)
    await deps.checkPackage?.(bytes, version === undefined ? undefined : String(version))
    await deps.updater.install(source, version === undefined ? '' : String(version), await sha256Hex(bytes))
  }
}
