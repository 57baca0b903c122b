// The screen table: every route of the app (its address, as in the route table) with the file of
// its screen under src/features: the model `<file>.ts` and the view `<file>.vue` beside it. A text
// to read (a static screen) has a view only. The screen host, the navigator's resolver, the tests and
// the benches all read this one table.
// It is plain data (no loader), so node scripts read it as the app does.
import { ROUTES, type RouteRecord } from '../shell/routes'

export interface ScreenFiles {
  /** The screen's files under src/features, without extension. */
  readonly file: string
  /** Whether the screen has a model (`<file>.ts`); a text to read has none. */
  readonly model: boolean
}

const screen = (file: string): ScreenFiles => ({ file, model: true })
const text = (file: string): ScreenFiles => ({ file, model: false })

export const SCREENS: Readonly<Record<string, ScreenFiles>> = Object.freeze({
  'login/login': screen('signIn/login'),
  'pages/uploadAPP': screen('signIn/uploadAPP'),
  'pages/ok': screen('signIn/ok'),
  'pages/logout': text('personal/logout'),
  'pages/course': screen('workbench/course'),
  'pages/video': screen('workbench/video'),
  'pages/home': screen('workbench/home'),
  'pages/user': screen('personal/user'),
  'pages/networkConnection': text('personal/networkConnection'),
  'pages/processRecord': screen('workbench/processRecord'),
  'pages/orderPhoto': screen('workbench/orderPhoto'),
  'pages/backlog': text('workbench/backlog'),
  'pages/completedOrder': text('workbench/completedOrder'),
  'pages/myOutput': screen('workbench/myOutput'),
  'pages/maintenance': screen('maintenance/maintenance'),
  'pages/accessInspection': screen('quality/accessInspection'),
  'pages/public/addDevice': screen('quality/addDevice'),
  'pages/processquality': screen('quality/processquality'),
  'pages/userInfo': text('personal/userInfo'),
  'pages/orderScan/orderScan': screen('production/orderScan/orderScan'),
  'pages/orderScan/scan': screen('production/orderScan/scan'),
  'pages/orderScan/addMaterials': screen('production/orderScan/addMaterials'),
  'pages/orderScan/addDevices': screen('production/orderScan/addDevices'),
  'pages/IsThereOnlyOne': text('production/IsThereOnlyOne'),
  'pages/communication': screen('rework/communication'),
  'pages/internalRework': screen('rework/internalRework'),
  'pages/storageCard': screen('materials/storageCard'),
  'pages/pickingList': screen('materials/pickingList'),
  'pages/queryPickingList': screen('materials/queryPickingList'),
  'pages/disinfect': screen('quality/disinfect'),
  'pages/applyForPickingList/applyForPickingList': screen('materials/applyForPickingList/applyForPickingList'),
  'pages/applyForPickingList/addMaterial': screen('materials/applyForPickingList/addMaterial'),
  'pages/finalInspection': screen('quality/finalInspection'),
  'pages/selectOrderDevice': screen('quality/selectOrderDevice'),
  'pages/ReportAndConlcusion': screen('quality/ReportAndConlcusion'),
  'pages/line': screen('production/line'),
  'pages/entrustShipment': screen('production/entrustShipment'),
  'pages/MaterialRequisition': screen('materials/MaterialRequisition'),
  'pages/AddMaterial': screen('materials/AddMaterial'),
  'pages/AboutUs': screen('personal/AboutUs'),
  'static/androidPrivacy/serviceAgreement': text('personal/androidPrivacy/serviceAgreement'),
  'static/androidPrivacy/privacyPolicy': text('personal/androidPrivacy/privacyPolicy'),
  'pages/selResponsibility': screen('rework/selResponsibility'),
  'pages/reportForms': screen('workbench/reportForms'),
})

/** The source files of a route's screen, from the project's root: the model (if any), then the view. */
export function sourcesOf(path: string): string[] {
  const files = SCREENS[path]
  if (!files) return []
  return [...(files.model ? [`src/features/${files.file}.ts`] : []), `src/features/${files.file}.vue`]
}

/** The screen's name (the last segment of its path) for a route with a model; none for a text to read. */
export function componentOf(path: string): string | undefined {
  return SCREENS[path]?.model ? path.slice(path.lastIndexOf('/') + 1) : undefined
}

/** A route with the name of its screen model, worked out from this table. */
export type ScreenRoute = RouteRecord & { readonly component?: string }

/** Every route with the name of its screen. */
export const SCREEN_ROUTES: readonly ScreenRoute[] = Object.freeze(
  ROUTES.map((route) => {
    const component = componentOf(route.path)
    return Object.freeze(component === undefined ? { ...route } : { ...route, component })
  }),
)

