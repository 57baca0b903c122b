// The start's splash (drawn by index.html) when the app cannot start: what it says, and a button that
// tries again with a reload. index.html's loader (build/entryLoader.ts) draws the same, in its own
// plain script, for an app script it cannot fetch.

export const ENTRY_FAILED_TEXT = '应用加载失败，请检查网络后重试'
export const CONFIG_FAILED_TEXT = '无法读取应用配置（config.json），请联系管理员或稍后重试'
export const RETRY_TEXT = '重试'

/** Says `message` on the splash, with a "重试" button beside it (once); without a splash, nothing. */
export function showStartFailure(message: string, reload: () => void = () => location.reload()): void {
  const splash = document.getElementById('splash')
  const line = document.getElementById('splash-msg')
  if (!splash || !line) return
  line.textContent = message
  if (splash.querySelector('button.retry')) return
  const retry = document.createElement('button')
  retry.type = 'button'
  retry.className = 'retry'
  retry.textContent = RETRY_TEXT
  retry.addEventListener('click', reload)
  splash.appendChild(retry)
}

/** Takes the splash away once the first screen is drawn. */
export function closeSplash(): void {
  document.getElementById('splash')?.remove()
}
