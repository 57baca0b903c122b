// The version check is the first service call of every start, and the sign-in screen (or, with a
// stored session, the forward to the workbench) waits for it. index.html's inline script sends it
// as soon as config.json is read, while the app's code is still downloading; the app's own check
// then takes that answer (src/platform/earlyGets.ts) instead of asking again. The request is built
// here from the same names the app uses, and a unit test holds it equal to the app's request for
// the same stored session and configuration; any difference would only make the app ask itself.
import { QUERY_VERSION } from '../src/services/catalogue/early'
import { VERSION_APP_NAME } from '../src/features/signIn/versionCheck'
import { StoreKeys } from '../src/shell/store'

/** The service root key of config.json the version check goes to. */
const ROOT_KEY = 'lab_service_root'

/** The statements to append to the inline script that starts `window.__appConfig`. */
export function earlyVersionScript(): string {
  const path = QUERY_VERSION.path.replace('{appName}', encodeURIComponent(VERSION_APP_NAME))
  return `
      // The version check, sent as soon as the configuration is read (see the app's earlyGets).
      window.__earlyGets = []
      window.__appConfig.then(function (config) {
        var read = function (key) {
          try {
            var text = localStorage.getItem(key)
            return text === null ? undefined : JSON.parse(text)
          } catch (e) {
            return undefined
          }
        }
        var root = new URL(String(config[${JSON.stringify(ROOT_KEY)}]).trim(), new URL('config.json', document.baseURI).href).href.replace(/\\/+$/, '')
        var url = root + ${JSON.stringify(path)}
        var token = read(${JSON.stringify(StoreKeys.userToken)})
        var user = read(${JSON.stringify(StoreKeys.loginUserInfo)})
        var tenant = user && user.tenants ? user.tenants[0] : undefined
        var headers = { Authorization: 'Bearer ' + (token === undefined || token === null ? '' : token) }
        if (tenant !== undefined && tenant !== null) headers.Tenantid = String(tenant)
        var response = fetch(url, { method: 'GET', headers: headers })
        // A failure (no connection) is the app's to report when it takes the answer.
        response.catch(function () {})
        window.__earlyGets.push({ url: url, headers: headers, response: response })
      }).catch(function () {})`
}
