// Fixed application settings. Deployment values (service roots, identity settings, hosts) are not
// here: they come from config.json at start (app/config.ts).

export const AppSettings = {
  displayName: 'Molarix（技）',
  versionName: '1.0.21',
  /** The number the version check compares with the latest release. */
  versionCode: 100021,
  entryRoute: 'login/login',
  fallbackLocale: 'zh-Hans',
  /** Time-out of every service request, in ms. */
  requestTimeoutMs: 60000,
  orientation: 'portrait',
  darkMode: false,
  permissionPrompts: {
    camera: '应用需要使用您的摄像头进行扫码和拍照功能，请允许授权',
    photoLibrary: '应用需要访问您的相册以选择照片，请允许授权',
    iosCamera: '应用程序需要扫描二维码或拍照进行连接绑定设备，是否允许打开相机?',
    iosAlbum: '应用程序需要扫描二维码或拍照进行连接绑定设备，是否允许打开相册?',
  },
} as const
