// Network plugin: the network type of the no-network screen, and changes of it.
import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network'

interface ConnectionInfo {
  effectiveType?: string
}

/** The platform's network types: the plugin tells cellular apart, the web view its generation. */
export function networkTypeOfStatus(status: ConnectionStatus, connection?: ConnectionInfo | null): string {
  // A lost connection gives 'none' whatever connectionType says.
  if (!status.connected || status.connectionType === 'none') return 'none'
  if (status.connectionType === 'wifi') return 'wifi'
  if (status.connectionType === 'cellular') {
    // The generation is only consulted for cellular: 'slow-2g' becomes '2g', while a missing
    // connection object or an unlisted value ends as '4g'.
    const generation = connection?.effectiveType
    if (generation === 'slow-2g' || generation === '2g') return '2g'
    if (generation === '3g') return '3g'
    return '4g'
  }
  return 'unknown'
}

/**
 * The connection is passed as a function so that each query and each change event reads its value
 * at that moment.
 */
export function networkDriver(plugin: Pick<NetworkPlugin, 'getStatus' | 'addListener'>, connection: () => ConnectionInfo | null | undefined) {
  return {
    async getNetworkType(): Promise<{ networkType: string }> {
      return { networkType: networkTypeOfStatus(await plugin.getStatus(), connection()) }
    },
    onNetworkChange(fn: (networkType: string) => void): () => void {
      // The listener handle arrives asynchronously, so the caller may unsubscribe first; this flag
      // lets the later callback remove the handle on arrival, which would otherwise stay
      // registered.
      let removed = false
      let remove: (() => void) | undefined
      void plugin
        .addListener('networkStatusChange', (status) => fn(networkTypeOfStatus(status, connection())))
        .then((handle) => {
          remove = () => void handle.remove()
          if (removed) remove()
        })
      return () => {
        removed = true
        remove?.()
      }
    },
  }
}
