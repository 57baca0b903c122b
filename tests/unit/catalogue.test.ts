/*
 * Checks what requests the service catalogue builds, partly at run time and partly in the type
 * checker. Most tests make a catalogue over a request core that only records, invoke one operation
 * and compare the recorded URL and options with the expected ones. One table of the operations the
 * screens call drives the exact request checks, a scan of the screen sources and a probe of the
 * demo server's addresses. The same table feeds the type-level checks at the end, which fail
 * compilation instead of a test, so a new screen call has to be entered there to pass all of them.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, test } from 'vitest'
import { createCatalogue, catalogueTables, SERVICE_NAMES, type CallOptions, type Catalogue, type FlatCatalogue, type ServiceRoots } from '../../src/services/catalogue'
import type { ArgumentShape, OperationEntry, ServiceName } from '../../src/services/catalogue/entry'
import { encodeQuery } from '../../src/services/query'
import type { HttpMethod } from '../../src/platform/ports'
import type { RequestOptions, ServiceRequest } from '../../src/services/request'
import { createDemoServer } from '../../server/app'
import type { OrderForm, ReceiveRequest } from '../../src/services/orderRecords'
import type { ReworkRequest } from '../../src/services/reworkRecords'
import { ProduceType, ReworkType } from '../../src/services/vocabulary'

const roots: ServiceRoots = {
  lab: 'https://lab.example/api',
  order: 'https://order.example',
  compliance: 'https://compliance.example/v1',
  permission: 'https://permission.example',
}

/**
 * One request as the core received it. The url has no query string yet, and options is the very
 * object passed in, so tests can compare identity or change it.
 */
interface Call {
  url: string
  options: RequestOptions
}

/** A request core that records what it is asked to send and answers with `answer`. */
function recording(answer: () => Promise<unknown> = () => Promise.resolve({ ok: true })) {
  // Each recording() has its own list in call order; tests read it by index or check that it
  // stayed empty.
  const calls: Call[] = []
  // The call is stored before the answer is made, so a core that answers with a rejection still
  // leaves its call in the list.
  const request = ((url: string, options: RequestOptions) => {
    calls.push({ url, options })
    return answer()
  }) as ServiceRequest
  // Only the core is replaced: URL building, encoding, option handling and key creation are the
  // real catalogue's.
  const services = createCatalogue(request, roots)
  // Tests start an operation with void and read last() straight after, without awaiting. This
  // works only while an operation calls the core synchronously; an await before that call would
  // make last() throw here.
  const last = (): Call => {
    const call = calls.at(-1)
    if (!call) throw new Error('nothing was sent')
    return call
  }
  /** The URL as it goes on the wire, query string included. */
  const wire = (): string => {
    // Params stay apart from the url until this point. A '?' is added only when encoding them
    // yields text, so an operation with no params compares as the bare address.
    const { url, options } = last()
    const query = encodeQuery(options.params)
    return query === '' ? url : `${url}?${query}`
  }
  return { calls, services, last, wire }
}

/**
 * Drops the parameter types, so table-driven tests can call an operation picked by name with
 * whatever its shape needs. The typed calls are checked separately at the end.
 */
type Loose = (...args: unknown[]) => Promise<unknown>

/**
 * Looks an operation up in the flat view, 'Order.Publish' becoming services.Order.Publish. An
 * unknown controller or name throws with the qualified name, instead of failing later as a call on
 * undefined.
 */
function flatOperation(services: Catalogue, qualified: string): Loose {
  const [controller, name] = qualified.split('.') as [string, string]
  // The cast gives up the catalogue's own key types, and undefined stays in the value type so that
  // an unknown controller has to be handled on the next line.
  const table = (services as unknown as Record<string, Record<string, Loose> | undefined>)[controller]
  const op = table?.[name]
  if (!op) throw new Error(`no operation ${qualified}`)
  return op
}

/**
 * Same lookup through the directory of one service. It is the way to reach a controller name that
 * several services have, such as Base or Agency, which the flat view leaves out.
 */
function directoryOperation(services: Catalogue, service: ServiceName, controller: string, name: string): Loose {
  const op = (services.directories[service] as unknown as Record<string, Record<string, Loose> | undefined>)[controller]?.[name]
  if (!op) throw new Error(`no operation ${service}:${controller}.${name}`)
  return op
}

/**
 * Expected on each call that sends a JSON body without headers from its caller.
 */
const JSON_HEADERS = { 'Content-Type': 'application/json' }
/** Request bodies of the right shape, for the tests where only their passage matters. */
const RECEIVE: ReceiveRequest = { processID: 'p1', preFinishTime: '2024-05-01 17:30:00', orderList: ['o1'] }
const REWORK: ReworkRequest = { reasonType: ReworkType.InternalRework, products: [], process: [], principals: [] }
/**
 * A complete form, so the typed calls to QueryOrderProduce compile without casts, both in the key
 * test and in the type checks.
 */
const ORDER_FORM: OrderForm = { orderNumber: '1', produceType: ProduceType.Publish, anteriorTeeth: true, posteriorTeeth: true, maxillary: true, mandible: true, processID: 'p1' }
/** A fresh idempotency key, in the quoted form of the header. */
const FRESH_KEY = expect.stringMatching(/^"[0-9a-f]{32}"$/)

// The operations of the screens that change what the services store: each call carries a key.
const WRITES = new Set([
  'EnterQuality.CheckQuality',
  'EnterQuality.CreateOrderSpecification',
  'EnterQuality.CreateWorkshopQuality',
  'EquipmentUpkeep.Create',
  'Maintain.Create',
  'MaterialRequisition.Check',
  'MaterialRequisition.Create',
  'MaterialRequisition.Delete',
  'Order.BindDevicesList',
  'Order.BindMaterialList',
  'Order.DelegateShip',
  'Order.DeleteDevice',
  'Order.DeleteMaterial',
  'Order.Publish',
  'Order.Recycle',
  'Order.Rework',
  'Order.Subcribe',
  'Order.UpdateOrderClinicDoctor',
  'Order.UpdateOrderLine',
])

// Every operation a screen calls: method, service, path template, argument shape.
const CALLED = [
  ['Color.Query', 'GET', 'lab', '/Color', 'none'],
  ['Company.Query', 'GET', 'lab', '/Company', 'none'],
  ['Company.QueryVersion', 'GET', 'lab', '/Company/{appName}', 'path'],
  ['Device.GetByID', 'GET', 'compliance', '/Device/{id}', 'path'],
  ['Device.Query', 'POST', 'compliance', '/Device', 'body'],
  ['DeviceCategory.Query', 'POST', 'compliance', '/DeviceCategory', 'query'],
  ['Employee.GetByID', 'GET', 'lab', '/Employee/{id}', 'path'],
  ['Employee.QueryForSelector', 'POST', 'lab', '/Employee/Selector', 'body'],
  ['EnterQuality.CheckFinalInspectionOrder', 'GET', 'lab', '/EnterQuality/CheckFinalInspectionOrder', 'query'],
  ['EnterQuality.CheckQuality', 'PUT', 'lab', '/EnterQuality/CheckQuality', 'body'],
  ['EnterQuality.CheckWorkshopQualityOrder', 'POST', 'lab', '/EnterQuality/CheckWorkshopQualityOrder', 'body'],
  ['EnterQuality.CreateOrderSpecification', 'PUT', 'lab', '/EnterQuality/CreateOrderSpecification', 'body'],
  ['EnterQuality.CreateWorkshopQuality', 'POST', 'lab', '/EnterQuality/CreateWorkshopQuality', 'body'],
  ['EnterQuality.QueryForEnterQuality', 'GET', 'lab', '/EnterQuality/QueryForEnterQuality/{orderNumber}', 'path'],
  ['EnterQuality.QueryWorkshopQuality', 'POST', 'lab', '/EnterQuality/QueryWorkshopQuality', 'body'],
  ['EquipmentUpkeep.Create', 'POST', 'compliance', '/EquipmentUpkeep/Create', 'body'],
  ['Maintain.Create', 'POST', 'compliance', '/Maintain/Create', 'body'],
  ['Material.QueryInBillMaterial', 'POST', 'lab', '/Material/QueryInBillMaterial', 'body'],
  ['Material.QueryReceiptInOut', 'GET', 'lab', '/Material/QueryReceiptInOut/{id}', 'path'],
  ['MaterialRequisition.Check', 'PUT', 'lab', '/MaterialRequisition/Check', 'body'],
  ['MaterialRequisition.Create', 'POST', 'lab', '/MaterialRequisition', 'body'],
  ['MaterialRequisition.Delete', 'DELETE', 'lab', '/MaterialRequisition', 'query'],
  ['MaterialRequisition.Query', 'POST', 'lab', '/MaterialRequisition/Query', 'body'],
  ['Order.BindDevicesList', 'POST', 'order', '/Order/BindDevicesList', 'body'],
  ['Order.BindMaterialList', 'POST', 'order', '/Order/BindMaterialList', 'body'],
  ['Order.CalProductAmount', 'POST', 'order', '/Order/CalProductAmount', 'body'],
  ['Order.DelegateShip', 'POST', 'order', '/Order/DelegateShip', 'body'],
  ['Order.DeleteDevice', 'DELETE', 'order', '/Order/DeleteDevice/{id}', 'path'],
  ['Order.DeleteMaterial', 'DELETE', 'order', '/Order/DeleteMaterial/{id}', 'pathBody'],
  ['Order.GetByOrderNumber', 'GET', 'order', '/Order/GetByOrderNumber', 'query'],
  ['Order.GetDevices', 'PUT', 'order', '/Order/Device', 'body'],
  ['Order.GetMaterials', 'PUT', 'order', '/Order/Material', 'body'],
  ['Order.GetProductSpecification', 'POST', 'order', '/Order/GetProductSpecification', 'body'],
  ['Order.Publish', 'POST', 'order', '/Order/Publish', 'body'],
  ['Order.QueryOrderByProcess', 'POST', 'order', '/Order/QueryOrderByProcess', 'body'],
  ['Order.QueryOrderByTimeRequire', 'POST', 'order', '/Order/QueryOrderByTimeRequire', 'body'],
  ['Order.QueryOrderClinicDoctor', 'GET', 'order', '/Order/QueryOrderClinicDoctor/{orderNumber}', 'path'],
  ['Order.QueryOrderLine', 'GET', 'order', '/Order/QueryOrderLine', 'query'],
  ['Order.QueryOrderPhoto', 'POST', 'order', '/Order/QueryOrderPhoto', 'body'],
  ['Order.QueryOrderProcessingRecords', 'GET', 'order', '/Order/QueryOrderProcessingRecords', 'query'],
  ['Order.QueryOrderProduce', 'POST', 'order', '/Order/OrderProduce/Query', 'body'],
  ['Order.Recycle', 'PUT', 'order', '/Order/Recycle', 'body'],
  ['Order.Rework', 'POST', 'order', '/Order/Rework', 'body'],
  ['Order.Subcribe', 'POST', 'order', '/Order/Subcribe', 'body'],
  ['Order.UpdateOrderClinicDoctor', 'POST', 'order', '/Order/UpdateOrderClinicDoctor', 'body'],
  ['Order.UpdateOrderLine', 'PUT', 'order', '/Order/UpdateOrderLine', 'body'],
  ['Order.ValidateOrderDelegate', 'POST', 'order', '/Order/ValidateOrderDelegate', 'body'],
  ['Process.GetSchedule', 'GET', 'lab', '/Process/{id}/Schedule', 'path'],
  ['Process.Tree', 'GET', 'lab', '/Process', 'none'],
  ['ProcessReason.Query', 'GET', 'lab', '/ProcessReason/Query', 'query'],
  ['ProductionLine.Query', 'GET', 'lab', '/ProductionLine', 'none'],
  ['ReceiptOut.QueryProductReceiptOutMaterial', 'POST', 'lab', '/ReceiptOut/QueryProductReceiptOutMaterial', 'body'],
  ['ReworkReason.QueryReworkReason', 'POST', 'lab', '/ReworkReason/QueryReworkReason', 'query'],
  ['SterilizeQuality.EnterSterilizeQualitySelectOrder', 'POST', 'lab', '/SterilizeQuality/EnterSterilizeQualitySelectOrder', 'body'],
  ['StorageClass.QuerySunClass', 'GET', 'lab', '/StorageClass/QuerySunClass', 'none'],
  ['User.GetClientPermissions', 'POST', 'permission', '/User/GetClientPermissions', 'body'],
  ['WorkloadReport.QueryEmployeeOrderProductDetail', 'POST', 'lab', '/WorkloadReport/QueryEmployeeOrderProductDetail', 'body'],
  ['WorkloadReport.QueryProductWorkLoad', 'POST', 'lab', '/WorkloadReport/QueryProductWorkLoad', 'body'],
] as const satisfies ReadonlyArray<readonly [string, HttpMethod, ServiceName, string, ArgumentShape]>

describe('operations the screens call', () => {
  // Each row of the table is spread into these five parameters, so one row is one test and its
  // title shows the row.
  test.each(CALLED)('%s: %s on the %s service at %s, shape %s', (qualified, method, service, template, shape) => {
    const { services, last, calls } = recording()
    const op = flatOperation(services, qualified)
    const [controller, name] = qualified.split('.') as [string, string]
    // Both views must hold the very same function, not two that behave alike; the calls below then
    // cover the directory view too.
    expect(directoryOperation(services, service, controller, name)).toBe(op)

    const root = roots[service]
    // path fields get a value that must be encoded; one more field must go to the query
    const names = [...template.matchAll(/\{(\w+)\}/g)].map((m) => m[1] as string)
    // For '/Order/DeleteDevice/{id}' names is ['id'] and the record is { id: 'id/1' }. The slash
    // is there on purpose: left unescaped, it would split the value into two path segments.
    const record: Record<string, string> = Object.fromEntries(names.map((n) => [n, `${n}/1`]))
    // The expected escape is written out as %2F instead of being computed, so an error in the
    // encoding cannot repeat itself in the expectation.
    const filled = template.replace(/\{(\w+)\}/g, (_, n: string) => `${n}%2F1`)
    // Not the real body of any particular operation; the tests follow only how it is passed on.
    const body = { ids: ['a', 'b'] }
    // For a write, the recorded options must hold a key in the header's form. For the rest nothing
    // is added, and toEqual then fails if a key with a value turns up.
    const keyed = WRITES.has(qualified) ? { idempotencyKey: FRESH_KEY } : {}

    // The shape decides how an operation is called: no data, one record, one body, or a record
    // followed by a body.
    switch (shape) {
      case 'none':
        void op()
        expect(last()).toEqual({ url: root + template, options: { method, ...keyed } })
        break
      case 'query':
        // With no field in the path, the whole record has to arrive as params, its number still a
        // number.
        void op({ processID: 'p1', index: 2 })
        expect(last()).toEqual({ url: root + template, options: { method, params: { processID: 'p1', index: 2 }, ...keyed } })
        break
      case 'path':
        void op({ ...record, extra: 'x' })
        // The fields named in the template are used up by the path and only extra is left for the
        // query.
        expect(last()).toEqual({ url: root + filled, options: { method, params: { extra: 'x' }, ...keyed } })
        break
      case 'body':
        void op(body)
        expect(last()).toEqual({ url: root + template, options: { method, data: body, headers: JSON_HEADERS, ...keyed } })
        // Equality alone would accept a copy; toBe asks for the caller's own body object.
        expect(last().options.data).toBe(body)
        break
      case 'pathBody':
        // The only shape with two data arguments: the first fills path and query, the second is
        // sent as the body.
        void op({ ...record, extra: 'x' }, body)
        expect(last()).toEqual({ url: root + filled, options: { method, params: { extra: 'x' }, data: body, headers: JSON_HEADERS, ...keyed } })
        break
      default:
        // A row with a shape that has no case above fails here instead of passing without a check.
        throw new Error(`unexpected shape ${shape}`)
    }
    // Guards against an operation that sends its request twice, which last() alone would not show.
    expect(calls).toHaveLength(1)
  })

  // The table above is the list whose request and answer types the compiler holds closed (below):
  // an operation a screen starts to call joins it, with the request types marked in its entry.
  test('the screens call exactly the operations of the table', () => {
    // A set, since several screens may call the same operation.
    const called = new Set<string>()
    for (const file of sourceFiles(['src/features', 'src/kit', 'src/app', 'src/shell'])) {
      // Matches the text 'services.Order.Publish(' and also
      // 'services.directories.order.Order.Publish(', and takes 'Order.Publish' from both. Only a
      // call spelled out in this way counts, with the bracket right after the name; one made
      // through a variable holding the table is not seen.
      for (const m of readFileSync(file, 'utf8').matchAll(/\bservices\.(?:directories\.\w+\.)?(\w+)\.(\w+)\(/g)) called.add(`${m[1]}.${m[2]}`)
    }
    // Works in both directions: a call without a row fails, and so does a row that no screen calls
    // any more or that is entered twice.
    expect([...called].sort()).toEqual(CALLED.map(([name]) => name).sort())
  })
})

describe('the demo server', () => {
  // One instance answers all tests of this block. None of them signs in, so they share no session
  // state.
  const server = createDemoServer({ dbFile: ':memory:', distDir: '/nonexistent-dist' })
  // The server tells the services apart by a path prefix instead of a host, so 'Order.Publish' is
  // asked for at /order/Order/Publish.
  const serverRoots: Record<ServiceName, string> = { order: '/order', lab: '/lab', compliance: '/compliance', permission: '/permission' }

  // Without a session every call is refused, but only an address the server does not know is "接口不存在".
  test.each(CALLED)('answers %s at %s %s%s', async (_, method, service, template) => {
    // Plain values without a slash are enough here, for example 'id-1', because only the matching
    // of the address is tested.
    const path = template.replace(/\{(\w+)\}/g, (_, name: string) => `${name}-1`)
    const res = await server.app.request(serverRoots[service] + path, { method })
    const body = (await res.json()) as { msg?: string }
    // Status and message are compared as a pair. A 404 with another message passes, since that
    // answer comes from an address the server does know.
    expect([res.status, body.msg]).not.toEqual([404, '接口不存在'])
  })

  // The counterpart of the test above: it shows that an unknown address really gives the pair the
  // other test excludes. Should the message change, this test fails, while the other would go on
  // passing without proving anything.
  test('does not answer an address that differs by one letter', async () => {
    const res = await server.app.request('/order/Order/Publsh', { method: 'POST' })
    expect([res.status, ((await res.json()) as { msg?: string }).msg]).toEqual([404, '接口不存在'])
  })
})

/**
 * Lists the .ts and .vue files below the folders. The folders are relative to the working
 * directory, so the tests have to be started from the project root. Subfolders appear in a
 * recursive listing too and fall out by the extension, and join puts back the folder that the
 * listed names lack.
 */
function sourceFiles(folders: readonly string[]): string[] {
  return folders.flatMap((folder) =>
    readdirSync(folder, { recursive: true, encoding: 'utf8' })
      .filter((name) => /\.(ts|vue)$/.test(name))
      .map((name) => join(folder, name)),
  )
}

describe('catalogue tables', () => {
  // Flattens service, controller and operation into one list. The service stays on each entry
  // because a controller name alone is not unique: Base and Agency occur on more than one service.
  const entries = SERVICE_NAMES.flatMap((service) =>
    Object.entries(catalogueTables[service] as Record<string, Record<string, OperationEntry>>).flatMap(([controller, table]) =>
      Object.entries(table).map(([name, entry]) => ({ service, controller, name, entry })),
    ),
  )

  test.each([
    ['order', 3, 99],
    ['lab', 60, 494],
    ['compliance', 18, 133],
    ['permission', 4, 32],
  ] as const)('the %s service has %i tables and %i operations', (service, tables, operations) => {
    // Counted from the table keys, so a controller without operations is included here.
    expect(Object.keys(catalogueTables[service])).toHaveLength(tables)
    expect(entries.filter((e) => e.service === service)).toHaveLength(operations)
  })

  // The sums of the rows above: 3 + 60 + 18 + 4 tables and 99 + 494 + 133 + 32 operations. Adding
  // an operation means changing its service's row and this total.
  test('85 tables and 758 operations in all', () => {
    // Controllers are counted with their service in front, otherwise Base on three services would
    // count once. A table without operations has no entry and would make this number fall short of
    // 85.
    expect(new Set(entries.map((e) => `${e.service}:${e.controller}`)).size).toBe(85)
    expect(entries).toHaveLength(758)
  })

  test('HealthCheck is GET /{Controller}/Health without arguments on every table but the listed ones', () => {
    const without = SERVICE_NAMES.flatMap((service) =>
      Object.entries(catalogueTables[service] as Record<string, Record<string, OperationEntry>>)
        .filter(([, table]) => !('HealthCheck' in table))
        .map(([controller]) => `${service}:${controller}`),
    )
    // The list must match exactly, so a table that gains a HealthCheck has to leave it and a new
    // table without one has to join it.
    expect(without.sort()).toEqual(
      [
        'permission:Agency', 'permission:Role', 'permission:Tenants', 'permission:User',
        'lab:Admin', 'lab:Client', 'lab:File', 'lab:OutpatientPrice', 'lab:ProductRegistration',
        'compliance:ProductEquipmentInfo',
      ].sort(),
    )
    for (const e of entries.filter((x) => x.name === 'HealthCheck')) {
      // The expected path is built from the controller's key, so a health check copied from
      // another table with its old path fails.
      expect(e.entry).toEqual({ method: 'GET', path: `/${e.controller}/Health`, shape: 'none' })
    }
  })

  test('names are kept exactly as the services spell them', () => {
    // The name is also part of the address sent, so correcting the spelling would call a different
    // one.
    expect(catalogueTables.order.Order.Subcribe.path).toBe('/Order/Subcribe')
    // From here on the property names themselves are held: callers use these spellings, and
    // renaming one fails the test.
    expect(catalogueTables.permission.User).toHaveProperty('ResetPassowrd')
    expect(catalogueTables.permission.Agency).toHaveProperty('ResetPassowrd')
    expect(catalogueTables.lab.Doctor).toHaveProperty('Crate')
    expect(catalogueTables.lab.Doctor).toHaveProperty('UpDate')
  })

  // Keys read like 'order POST /Order/Publish'. The same path may occur again with another method,
  // or on another service, without a clash.
  test('no two operations of a service share a method and path', () => {
    const seen = new Map<string, string>()
    for (const e of entries) {
      const key = `${e.service} ${e.entry.method} ${e.entry.path}`
      // The second argument is the failure message and names both operations of the clash. It is
      // built on each pass, also when there is none.
      expect(seen.get(key), `${e.controller}.${e.name} and ${seen.get(key)}`).toBeUndefined()
      seen.set(key, `${e.controller}.${e.name}`)
    }
  })

  test('path fields appear exactly in the operations whose shape fills the path', () => {
    for (const e of entries) {
      const fills = e.entry.shape === 'path' || e.entry.shape === 'pathBody'
      // Holds both ways: a template field under a shape that does not fill it would go out as
      // literal '{id}', and a filling shape without a field would have nothing to fill.
      expect(/\{\w+\}/.test(e.entry.path), `${e.controller}.${e.name}`).toBe(fills)
      expect(e.entry.path.startsWith(`/${e.controller}`), `${e.controller}.${e.name}`).toBe(true)
    }
  })

  test('tables are frozen', () => {
    // Object.freeze is shallow, so the service's tables, one controller's table and a single entry
    // are each checked by themselves.
    expect(Object.isFrozen(catalogueTables.order)).toBe(true)
    expect(Object.isFrozen(catalogueTables.order.Order)).toBe(true)
    expect(Object.isFrozen(catalogueTables.order.Order.Publish)).toBe(true)
    // The built catalogue consists of other objects than the tables, so its levels need their own
    // checks.
    const { services } = recording()
    expect(Object.isFrozen(services)).toBe(true)
    expect(Object.isFrozen(services.directories.lab)).toBe(true)
    expect(Object.isFrozen(services.Order)).toBe(true)
  })

  test('the flat view holds every controller of one service only, and not Agency or Base', () => {
    const { services } = recording()
    // directories is the one key that is not a controller; it leads to the views by service.
    const flat = Object.keys(services).filter((k) => k !== 'directories')
    const all = new Set(entries.map((e) => e.controller))
    // A name that several services share cannot say which of them is meant, so the flat view must
    // not offer Agency or Base at all.
    expect(flat.sort()).toEqual([...all].filter((c) => c !== 'Agency' && c !== 'Base').sort())
    expect(services.Employee).toBe(services.directories.lab.Employee)
  })
})

describe('edge cases', () => {
  // The number 7 is written into the path as text, and with id used up no '?' remains.
  test('a path field is not sent again as a query parameter', () => {
    const r = recording()
    void r.services.Employee.GetByID({ id: 7 })
    expect(r.wire()).toBe('https://lab.example/api/Employee/7')
    expect(r.last().options.method).toBe('GET')
  })

  test('the version query with appName only has no query string', () => {
    const r = recording()
    void r.services.Company.QueryVersion({ appName: 'rarivazud' })
    expect(r.wire()).toBe('https://lab.example/api/Company/rarivazud')
  })

  test('a path with two fields takes both from the record', () => {
    const r = recording()
    // id and role go into the path, with the space in 'r 2' as %20, and keep is left for the
    // query.
    void r.services.User.SetRole({ id: 'u1', role: 'r 2', keep: true })
    expect(r.wire()).toBe('https://permission.example/User/u1/role/r%202?keep=true')
  })

  // The lock time falls back to 180 when the field is absent and also when it is undefined.
  // Spreading the record over a default object would lose the second case, because spread copies
  // undefined over the default. In the last row the query keeps the order of the record.
  test.each([
    [{}, 'expireTimeSeconds=180'],
    [{ expireTimeSeconds: undefined }, 'expireTimeSeconds=180'],
    [{ expireTimeSeconds: 60 }, 'expireTimeSeconds=60'],
    [{ key: 'k1', expireTimeSeconds: '30' }, 'key=k1&expireTimeSeconds=30'],
  ])('Redis.Lock %j sends %s', (record, query) => {
    const r = recording()
    void r.services.Redis.Lock(record)
    expect(r.wire()).toBe(`https://order.example/Redis/Lock?${query}`)
    expect(r.last().options.data).toBeUndefined()
  })

  test('File.Upload leaves out empty fields, sends records as JSON text and the file unchanged', async () => {
    const r = recording()
    const file = new Blob(['tooth photo'], { type: 'image/jpeg' })
    // One field for each rule: null and undefined are left out, the object becomes JSON text, and
    // the number becomes '3' because a form holds only text and files.
    void r.services.File.Upload({ orderID: 'o1', note: null, gone: undefined, meta: { a: [1, 2] }, count: 3 }, file)
    const { url, options } = r.last()
    expect(url).toBe('https://lab.example/api/File/Upload')
    expect(options.method).toBe('POST')
    // No content type may be set for a form: the platform writes it together with the boundary
    // that separates the parts, and a fixed header would lack that boundary.
    expect(options.headers).toBeUndefined()
    expect(options.params).toBeUndefined()
    const form = options.data
    // Narrows the type for the lines below as well as failing with a clear message.
    if (!(form instanceof FormData)) throw new Error('no form sent')
    expect([...form.keys()].sort()).toEqual(['count', 'file', 'meta', 'orderID'])
    expect(form.get('orderID')).toBe('o1')
    expect(form.get('meta')).toBe('{"a":[1,2]}')
    expect(form.get('count')).toBe('3')
    const sent = form.get('file')
    // get returns text for a plain field, so this also excludes a file that was turned into a
    // string.
    if (!(sent instanceof Blob)) throw new Error('file part is not a file')
    expect(sent.type).toBe('image/jpeg')
    expect(await sent.text()).toBe('tooth photo')
  })

  test('File.Upload without a file sends no file part', () => {
    const r = recording()
    void r.services.File.Upload({ orderID: 'o1' })
    const form = r.last().options.data as FormData
    // Appending undefined to a form would create a text part reading 'undefined', so the part has
    // to be left out altogether.
    expect([...form.keys()]).toEqual(['orderID'])
  })

  test('an operation without data ignores everything but the four request options', () => {
    const r = recording()
    // An operation without data takes options as its first argument. None of these fields is
    // method, params, data or headers, so none may reach the core, even though query and body
    // sound like data.
    const extras = { responseType: 'arraybuffer', query: { a: 1 }, body: { b: 2 }, dataType: 'json' }
    void r.services.Process.Tree(extras)
    expect(r.last()).toEqual({ url: 'https://lab.example/api/Process', options: { method: 'GET' } })
    expect(r.wire()).toBe('https://lab.example/api/Process')
  })

  // These controller names exist on more than one service, so the same path may go to different
  // roots. Only the root and path are of interest here.
  test.each([
    ['order', 'Base', 'HealthCheck', 'https://order.example/Base/Health'],
    ['lab', 'Base', 'HealthCheck', 'https://lab.example/api/Base/Health'],
    ['compliance', 'Base', 'HealthCheck', 'https://compliance.example/v1/Base/Health'],
    ['lab', 'Agency', 'HealthCheck', 'https://lab.example/api/Agency/Health'],
    ['permission', 'Agency', 'Info', 'https://permission.example/Agency/Info'],
  ] as const)('%s %s.%s goes to its own service', (service, controller, name, url) => {
    const r = recording()
    void directoryOperation(r.services, service, controller, name)({})
    expect(r.last().url).toBe(url)
  })
})

describe('path fields', () => {
  // Each value must stay a single path segment: '/' and '?' are escaped, and the character 沪
  // becomes its three UTF-8 bytes. The row with the apostrophe, brackets and star asks for more
  // than encodeURIComponent, which leaves those four characters as they are. A number is written
  // as its digits.
  test.each([
    ['A/../x?y', 'A%2F..%2Fx%3Fy'],
    ['A#1&b=2', 'A%231%26b%3D2'],
    ['沪 A1', '%E6%B2%AA%20A1'],
    ["it's(1)*", 'it%27s%281%29%2A'],
    [20240101, '20240101'],
  ])('%j is written into the path as %s', (value, encoded) => {
    const r = recording()
    void r.services.Order.QueryOrderClinicDoctor({ orderNumber: value })
    expect(r.wire()).toBe(`https://order.example/Order/QueryOrderClinicDoctor/${encoded}`)
  })

  // Absent, null and empty all count as not given; otherwise the request would go to
  // '/Order/DeleteDevice/' or carry the word null as an id.
  test.each([[{}], [{ id: null }], [{ id: '' }]])('a record %j without the path field is refused, nothing is sent', async (record) => {
    const r = recording()
    const op = flatOperation(r.services, 'Order.DeleteDevice')
    // The refusal has to be a rejected promise. A synchronous throw would escape before expect
    // receives anything, and callers that only handle rejections would not catch it either.
    await expect(op(record)).rejects.toMatchObject({ field: 'id' })
    expect(r.calls).toHaveLength(0)
  })

  // URL parsers treat '%2E%2E' like '..', so escaping does not help: the last segment would be
  // removed and the request would go to '/EnterQuality/'.
  test.each(['.', '..'])('a path field %j, which would address another endpoint even escaped, is refused, nothing is sent', async (orderNumber) => {
    const r = recording()
    await expect(r.services.EnterQuality.QueryForEnterQuality({ orderNumber })).rejects.toMatchObject({ field: 'orderNumber', msg: '请求参数无效：orderNumber' })
    expect(r.calls).toHaveLength(0)
  })

  // Only the exact values '.' and '..' are special in a path; the refusal must not spread to other
  // values containing dots.
  test.each([['...'], ['.a'], ['a..']])('%j holds more than dots and is sent', (value) => {
    const r = recording()
    void r.services.Material.QueryReceiptInOut({ id: value })
    expect(r.calls).toHaveLength(1)
  })
})

describe('caller options', () => {
  // A field given by the caller takes the place of the built one without merging, so a caller's
  // X-Trace header drops the JSON content type. Fields such as timeout do not reach the core, and
  // undefined counts as not given, leaving the built value.
  test.each([
    ['method', { method: 'PUT' }, { method: 'PUT', data: RECEIVE, headers: JSON_HEADERS }],
    ['params', { params: { x: 1 } }, { method: 'POST', params: { x: 1 }, data: RECEIVE, headers: JSON_HEADERS }],
    ['data', { data: [9] }, { method: 'POST', data: [9], headers: JSON_HEADERS }],
    ['headers', { headers: { 'X-Trace': 't' } }, { method: 'POST', data: RECEIVE, headers: { 'X-Trace': 't' } }],
    ['other fields', { timeout: 5, responseType: 'text' }, { method: 'POST', data: RECEIVE, headers: JSON_HEADERS }],
    ['undefined fields', { method: undefined, headers: undefined }, { method: 'POST', data: RECEIVE, headers: JSON_HEADERS }],
  ] as const)('%s replace the built field whole', (_, options, expected) => {
    const r = recording()
    void r.services.Order.Publish(RECEIVE, options)
    // The key is expected in each row, also where the method is overridden: it belongs to the
    // operation, not to the options that replace its fields.
    expect(r.last().options).toEqual({ ...expected, idempotencyKey: FRESH_KEY })
  })

  // Repeating a key marks a resend of the same action, so the catalogue may neither replace a
  // given key nor reuse a generated one.
  test('a write sends the key its caller gives (a resend of one action), else a fresh key at each call', () => {
    const r = recording()
    void r.services.Order.Rework(REWORK, { idempotencyKey: '"k-1"' })
    void r.services.Order.Rework(REWORK, { idempotencyKey: '"k-1"' })
    void r.services.Order.Rework(REWORK)
    void r.services.Order.Rework(REWORK)
    expect(r.calls.map((c) => c.options.idempotencyKey)).toEqual(['"k-1"', '"k-1"', FRESH_KEY, FRESH_KEY])
    // FRESH_KEY checks only the form, which two equal keys would also satisfy; this line compares
    // the actual values.
    expect(r.calls[2]?.options.idempotencyKey).not.toBe(r.calls[3]?.options.idempotencyKey)
  })

  // The second row shows that the method does not decide: a POST which only looks something up
  // gets no key either.
  test.each([
    ['a GET', (s: Catalogue) => s.Order.GetByOrderNumber({ orderNumber: '1' }, { idempotencyKey: '"k"' })],
    ['a look-up sent as POST', (s: Catalogue) => s.Order.QueryOrderProduce(ORDER_FORM, { idempotencyKey: '"k"' })],
  ])('%s carries no key, not even a caller\'s', (_, call) => {
    const r = recording()
    void call(r.services)
    // Stricter than toEqual, which ignores undefined: the property may not be there at all.
    expect(r.last().options).not.toHaveProperty('idempotencyKey')
  })

  test('a path operation takes caller params in place of the rest of its record', () => {
    const r = recording()
    // id still fills the path, but stale is dropped instead of being merged with fresh. The loose
    // lookup is needed because the typed GetByID accepts no field besides id.
    void flatOperation(r.services, 'Employee.GetByID')({ id: 'e1', stale: 1 }, { params: { fresh: 2 } })
    expect(r.wire()).toBe('https://lab.example/api/Employee/e1?fresh=2')
  })

  test('the built headers are not shared between calls', () => {
    const r = recording()
    void r.services.Order.Publish(RECEIVE)
    const first = r.last().options.headers as Record<string, string>
    // Changes the recorded headers the way later code might. If the catalogue handed out one
    // shared object, the second call would carry this Authorization value too.
    first['Authorization'] = 'Bearer x'
    void r.services.Order.Publish(RECEIVE)
    expect(r.last().options.headers).toEqual(JSON_HEADERS)
  })
})

describe('outcome', () => {
  test('an operation returns the promise of the request core itself', () => {
    const answer = Promise.resolve({ id: 'e1' })
    const r = recording(() => answer)
    // Identity, not just an equal result: an async wrapper or an added then would return a new
    // promise.
    expect(r.services.Employee.GetByID({ id: 'e1' })).toBe(answer)
  })

  test('a failure reaches the caller unchanged', async () => {
    const failure = { msg: '订单不存在' }
    // The rejection is created only when the core is called, so it never stands unhandled. It is a
    // plain object, not an Error, and must arrive as the same object.
    const r = recording(() => Promise.reject(failure))
    await expect(r.services.Order.GetByOrderNumber({ orderNumber: 'x' })).rejects.toBe(failure)
  })
})

// Checked by the compiler only: the flat view knows its operations and their shapes.
export function typeChecks(services: Catalogue): void {
  void services.Order.Publish({ processID: 'p1', produceType: 'Publish', orderList: [] })
  // The id is given twice because the path record and the body are separate arguments.
  void services.Order.DeleteMaterial({ id: 'm1' }, { id: 'm1', processID: 'p1' })
  void services.directories.permission.Agency.Info({})
  // The catalogue marks the answer: the call site names no type.
  void services.Company.Query().then((c) => c.companyName?.length)
  // photoName is read without '?.', so it has to be a required field, unlike companyName above.
  void services.Order.QueryOrderPhoto({ orderNumber: '1' }).then((photos) => photos.map((p) => p.photoName.length))
  // @ts-expect-error the answer type is the catalogue's, not the call site's
  void services.Company.Query<{ companyName: string }>()
  // @ts-expect-error an operation whose answer is not marked answers unknown
  void services.Setting.GetSettings({}).then((settings) => settings.length)
  // @ts-expect-error misspelt operation
  void services.Order.Subscribe({})
  // @ts-expect-error Agency is on two services
  void services.Agency
  // @ts-expect-error the path field is required
  void services.Employee.GetByID({})
  // @ts-expect-error an operation without data takes only options, not a second argument
  void services.Process.Tree({}, {})
}

// Checked by the compiler only: every operation a screen calls takes and gives closed records, so a
// misspelt field in a call, in the body it sends or in the answer it reads is a type error.
type CalledName = (typeof CALLED)[number][0]
/**
 * Splits a name from the table at its dot and looks both parts up in the flat view,
 * 'Order.Publish' giving the type of FlatCatalogue['Order']['Publish']. A part that does not exist
 * there gives never.
 */
type OperationNamed<Q> = Q extends `${infer C extends keyof FlatCatalogue}.${infer N}`
  ? N extends keyof FlatCatalogue[C]
    ? FlatCatalogue[C][N]
    : never
  : never
/** The arguments before the options: the path record, query or body the operation takes. */
type DataArguments<A> = A extends readonly [infer First, ...infer Rest] ? First | DataArguments<Rest> : never
/**
 * The union of an operation's data arguments. The options parameter is optional and therefore does
 * not match the required first element in DataArguments, which ends the recursion before it. An
 * operation without data gives never, which counts as closed.
 */
type RequestsOf<F> = F extends (...args: infer A) => unknown ? DataArguments<A> : never
/**
 * never[] as the parameter list lets a function with any parameters match, so only the promised
 * type is taken out.
 */
type AnswerOfCall<F> = F extends (...args: never[]) => Promise<infer A> ? A : never
/**
 * Whether a type lets a field through unchecked: it is unknown, or it is, or holds at any depth, a
 * record that takes any field name (a record whose every field must be never takes none).
 */
type Open<T> = unknown extends T
  ? true
  : T extends readonly (infer E)[]
    ? Open<E>
    : T extends object
      ? string extends keyof T
        ? [T[string]] extends [never]
          ? false
          : true
        : true extends { [K in keyof T]-?: Open<T[K]> }[keyof T]
          ? true
          : false
      : false
/** An answer may be unknown as a whole (nothing of it can be read unchecked), but not hold an open record. */
type OpenAnswer<T> = unknown extends T ? false : Open<T>
/**
 * Maps each called name to itself if its requests are open and to never if not. Indexing with all
 * names then joins the results: never drops out, and the union names exactly the offending
 * operations.
 */
type OpenRequests = { [Q in CalledName]: true extends Open<RequestsOf<OperationNamed<Q>>> ? Q : never }[CalledName]
/**
 * Same construction for the answers, except that an answer which is unknown as a whole is
 * accepted.
 */
type OpenAnswers = { [Q in CalledName]: true extends OpenAnswer<AnswerOfCall<OperationNamed<Q>>> ? Q : never }[CalledName]
/**
 * Needed beside the two types above: a name that leads to never has neither an open request nor an
 * open answer, so a misspelt row would pass both of them unnoticed.
 */
type Unnamed = { [Q in CalledName]: [OperationNamed<Q>] extends [never] ? Q : never }[CalledName]
/**
 * The constant has type true only if no name is left. Otherwise its type is the union of the
 * offending names, true cannot be assigned to it, and the compiler's message lists them.
 */
export const closedRequests: [OpenRequests] extends [never] ? true : OpenRequests = true
export const closedAnswers: [OpenAnswers] extends [never] ? true : OpenAnswers = true
export const everyCalledIsNamed: [Unnamed] extends [never] ? true : Unnamed = true
// The options are open on purpose: a caller may pass fields the request core ignores.
export const optionsStayOpen: Open<CallOptions> = true

/**
 * The arguments are written as object literals in the call itself, because TypeScript reports
 * unknown fields only there. The same record passed through a variable could slip through with an
 * extra field.
 */
export function requestTypeChecks(services: Catalogue): void {
  // @ts-expect-error misspelt body fields
  void services.EnterQuality.CreateOrderSpecification({ employeId: '1', qualityTim: 'x', orderItem: [] })
  // @ts-expect-error a misspelt field of a record inside the body
  void services.EnterQuality.CreateOrderSpecification({ employeeID: '1', qualityTime: 'x', orderItem: [{ orderIDx: 'o1', productSpecifications: [] }] })
  // @ts-expect-error a misspelt query parameter
  void services.Order.GetByOrderNumber({ orderNumbr: '1' })
  // @ts-expect-error a query parameter an operation without any does not take
  void services.ProcessReason.Query({ processID: 'p1' })
  // @ts-expect-error a query parameter beside a path field that takes none
  void services.Employee.GetByID({ id: 'e1', extra: 1 })
  // @ts-expect-error a body field of the wrong type
  void services.Order.UpdateOrderLine({ lineID: 'l1', orderIDs: 'o1' })
  // @ts-expect-error the body of one operation is not another's
  void services.Order.Recycle([{ clientID: 'c1', orderID: 'o1' }])
  // @ts-expect-error a misspelt answer field
  void services.Order.GetByOrderNumber({ orderNumber: '1' }).then((order) => order.orderIDx)
  // @ts-expect-error a misspelt field of a record inside the answer
  void services.Order.QueryOrderProduce(ORDER_FORM).then((order) => order.products.map((p) => p.productNam))
  // Right spellings pass, a body with no fields as the operation takes it.
  void services.Employee.QueryForSelector({})
  // The body has to tolerate undefined as well as an empty record, so a caller without any filter
  // need not invent one.
  void services.Employee.QueryForSelector(undefined)
  // id is read without '?.', so the answer must declare it as a required field.
  void services.Order.GetByOrderNumber({ orderNumber: '1' }).then((order) => order.id.length)
}
