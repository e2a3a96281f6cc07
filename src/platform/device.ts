// Device facts: model and platform name, read from the browser in a web build.

export type PlatformName = 'android' | 'ios' | 'web'

export interface DeviceInfo {
  model(): string
  platform(): PlatformName
}

export function createWebDeviceInfo(userAgent: string = globalThis.navigator?.userAgent ?? ''): DeviceInfo {
  return {
    model() {
      const android = /Android[^;]*;\s*([^;)]+?)(?:\s+Build|\))/i.exec(userAgent)
      if (android) return android[1]!.trim()
      if (/iPhone/i.test(userAgent)) return 'iPhone'
      if (/iPad/i.test(userAgent)) return 'iPad'
      return 'Browser'
    },
    platform() {
      if (/Android/i.test(userAgent)) return 'android'
      if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios'
      return 'web'
    },
  }
}
