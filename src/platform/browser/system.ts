/** "android", "ios" (iPhone, iPad, including iPads that present themselves as a Mac) or "web". */
export function systemName(userAgent: string, maxTouchPoints: number): string {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  if (/macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'ios'
  return 'web'
}
