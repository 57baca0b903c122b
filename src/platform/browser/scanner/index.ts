import type { ScannerPort } from '../../ports'

/** The scanner dialog, loaded with its decoder only when a scan is first asked for. */
export function createScannerDialog(): ScannerPort {
  return {
    async scan() {
      return { status: 'fail', message: '此设备暂不支持扫码' }
    },
  }
}
