import { reactive } from 'vue'
import { delay, defineScreen, type ScreenContext } from '../../kit/screen'
import { autoVersionCheck } from './versionCheck'
import type { UserRecord } from '../../services/records'
import { transportFailure } from '../../services/request'
import { restartPlanOf } from '../../shell/restart'
import { StoreKeys } from '../../shell/store'

/** The identity client this app signs in as. */
export const CLIENT_ID = 'ljszktx.kvk'
export const DEFAULT_FACTORY_CODE = 'tbc'
/** The credential store entry that holds the remembered password. */
export const PASSWORD_REF = 'login_user.pwd'

export const CONSENT_TEXT = '请阅读并同意服务协议及隐私政策，若您已经阅读且同意，请点击 同意 按钮'
const MESSAGE_MS = 3000

/** Wrong credentials, or a refusal that says nothing more. */
export const FAILED_SIGN_IN_TEXT = '登录失败! 请检查用户名/密码是否输入正确，或手机网络！'

/**
 * What a refused sign-in tells the user. A 400 is the answer to a wrong account or password; any
 * other refusal that says why (the lock-out after repeated failures, 429) is shown in the service's
 * own words, so that nobody keeps retrying a right password. No status code reaches the user.
 */
export function refusedSignInText(status: number, body: unknown): string {
  const msg = (body as { msg?: unknown } | null | undefined)?.msg
  return status !== 400 && typeof msg === 'string' && msg.trim() !== '' ? msg : FAILED_SIGN_IN_TEXT
}

interface SignInAnswer {
  accessToken?: unknown
  userInfo?: UserRecord
}

/** The sign-in screen: validates the form, asks for consent, signs in and keeps the session. */
export default defineScreen((ctx: ScreenContext) => {
  const state = reactive({
    form: { user: '', pwd: '', domainRoute: DEFAULT_FACTORY_CODE },
    busy: false,
    consent: false,
    /** The load steps (version check, forward, refill) have all run. */
    loaded: false,
    /**
     * A stored session is passed on to the workbench once the version check has ended: the form is
     * not drawn meanwhile (the start's splash stays), so a signed-in user never sees it.
     */
    forwarding: Boolean(ctx.store.get(StoreKeys.userToken)),
  })

  const rememberForm = async (form: { user: string; pwd: string; domainRoute: string }): Promise<void> => {
    ctx.store.set(StoreKeys.loginUser, { user: form.user, domainRoute: form.domainRoute, pwdRef: PASSWORD_REF })
    try {
      await ctx.platform.credentials.save(PASSWORD_REF, form.pwd)
    } catch (error) {
      ctx.log('the password could not be remembered', (error as Error)?.message ?? String(error))
    }
  }

  const send = async (): Promise<void> => {
    const form = { ...state.form }
    state.busy = true
    let response
    try {
      response = await ctx.platform.http({
        url: ctx.config.identity_login_url,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          userName: form.user,
          password: form.pwd,
          domainRoute: form.domainRoute,
          auth: ctx.config.identity_authority,
          clientID: CLIENT_ID,
          clientSecret: ctx.config.client_secret,
        }),
        timeoutMs: ctx.settings.requestTimeoutMs,
      })
    } catch (error) {
      ctx.log('sign-in request failed', error)
      state.busy = false
      ctx.feedback.toast(transportFailure(error).msg, { duration: MESSAGE_MS })
      return
    }

    const answer = (response.body ?? {}) as SignInAnswer
    // A 200 without a token is no session: storing it would only bounce the user back here.
    const signedIn = response.status === 200 && typeof answer.accessToken === 'string' && answer.accessToken !== ''
    void delay(ctx.timers, 500).then(() => {
      state.busy = false
    })
    if (!signedIn) {
      ctx.log('sign-in refused', response.status, response.body)
      ctx.feedback.toast(refusedSignInText(response.status, response.body), { duration: MESSAGE_MS })
      return
    }
    ctx.store.set(StoreKeys.userToken, answer.accessToken as string)
    ctx.store.set(StoreKeys.loginUserInfo, answer.userInfo ?? ({} as UserRecord))
    ctx.store.set(StoreKeys.loginUserIsAndroidPrivacy, true)
    const remembered = rememberForm(form)
    await delay(ctx.timers, 1000)
    await remembered
    ctx.feedback.toast('登录成功! ')
    await ctx.nav.switchTab('/pages/home')
  }

  const signIn = async (): Promise<void> => {
    const { user, pwd, domainRoute } = state.form
    if (!domainRoute) return ctx.feedback.toast('请输入工厂代码', { duration: MESSAGE_MS })
    if (!user) return ctx.feedback.toast('请输入账号', { duration: MESSAGE_MS })
    if (!pwd) return ctx.feedback.toast('请输入密码', { duration: MESSAGE_MS })
    if (!state.consent) {
      const agreed = await ctx.feedback.confirm({ title: '提示', content: CONSENT_TEXT, confirmText: '同意', showCancel: true })
      if (!agreed) return
      state.consent = true
      return signIn()
    }
    return send()
  }

  return {
    state,
    async onLoad(query: Record<string, string> = {}) {
      await autoVersionCheck(ctx)
      state.forwarding = Boolean(ctx.store.get(StoreKeys.userToken))
      if (state.forwarding) {
        // Started at another screen's address: the workbench, then that screen (or its opener) above it.
        const plan = restartPlanOf(query)
        void ctx.nav.switchTab(plan?.tab ?? '/pages/home')
        for (const url of plan?.above ?? []) void ctx.nav.navigateTo(url)
      }
      const stored = ctx.store.get(StoreKeys.loginUser)
      if (stored) {
        const pwd = stored.pwdRef ? await ctx.platform.credentials.load(stored.pwdRef).catch(() => undefined) : undefined
        state.form = { user: stored.user ?? '', pwd: pwd ?? '', domainRoute: stored.domainRoute ?? '' }
      }
      if (ctx.store.get(StoreKeys.loginUserIsAndroidPrivacy) === true) state.consent = true
      state.loaded = true
    },
    signIn,
    toggleConsent() {
      state.consent = !state.consent
    },
    openServiceAgreement: () => ctx.nav.navigateTo('/static/androidPrivacy/serviceAgreement'),
    openPrivacyPolicy: () => ctx.nav.navigateTo('/static/androidPrivacy/privacyPolicy'),
  }
})
