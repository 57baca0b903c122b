import { AppSettings } from '../../shell/settings'
import { defineScreen } from '../../kit/screen'

export const ABOUT_TEXT = ` ${AppSettings.displayName}app,是一款为义齿业务员打造的app。功能强大、极大的提高了工作效率,并减轻了工作强度,使用简单快捷、容易上手。 `

/** The about screen: a short description and the two legal documents. */
export default defineScreen((ctx) => ({
  text: ABOUT_TEXT,
  openServiceAgreement: () => ctx.nav.navigateTo('/static/androidPrivacy/serviceAgreement'),
  openPrivacyPolicy: () => ctx.nav.navigateTo('/static/androidPrivacy/privacyPolicy'),
}))
