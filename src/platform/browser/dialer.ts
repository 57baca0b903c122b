import type { DialerPort } from '../ports'

/**
 * The number as a `tel:` address: only the characters a dial string may hold are kept (digits, a
 * leading "+", "*", "#", and "," or ";" for pauses and extensions, which "转" and "分机" become);
 * "#" is escaped. Anything else a record may carry (spaces, dashes, letters, another scheme) is
 * dropped, so the address is always a call and nothing else. Empty when no digit is left.
 */
export function telAddress(number: string): string {
  // An extension written out ("转 8012", "分机 8012") is dialled after a pause, not run into the number.
  const kept = number.trim().replace(/转|分机/g, ',').replace(/[^0-9+*#,;]/g, '')
  const dial = kept.replace(/(?!^)\+/g, '')
  if (!/[0-9]/.test(dial)) return ''
  return `tel:${dial.replace(/#/g, '%23')}`
}

/** Hands the number to the system's dialer through a `tel:` link. */
export function createTelDialer(): DialerPort {
  return {
    dial(number) {
      const href = telAddress(number)
      if (href === '') return
      const link = document.createElement('a')
      link.href = href
      link.rel = 'noopener'
      link.style.display = 'none'
      document.body.appendChild(link)
      link.click()
      link.remove()
    },
  }
}
