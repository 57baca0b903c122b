// The one text the app's first load carries for the scanners: their code could not be fetched.
export const MSG_DECODER_FAILED = '扫码组件加载失败，请检查网络后重试'
