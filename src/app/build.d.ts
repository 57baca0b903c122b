/** The mark of this build (the package version, or APP_BUILD at build time). */
declare const __APP_BUILD__: string
