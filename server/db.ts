/*
 * Opens the demo server's SQLite database and fills it with demo data. Opening compares the
 * version number stored in the file with one computed from the schemas, and a mismatch leads to a
 * full rebuild: drop the tables, create the core ones, seed them, then let each seed module add
 * its own. The rebuild is one transaction, so a failure part way leaves the earlier contents in
 * place. Stored data, including issued sessions, does not outlive a rebuild. Demo times are worked
 * out from one `now` passed down through all the steps, so they agree with each other.
 */
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { seededPasswordHash } from './passwords'
import {
  APP_VERSION,
  DEMO_PASSWORD,
  EMPLOYEES,
  ORDERS,
  ORGANIZATIONS,
  PERMISSIONS,
  PROCESSES,
  PRODUCTS,
  TENANTS,
  WORKLOADS,
  demoOrderId,
  demoOrderProductId,
  type When,
} from './seed/demo'
import { createHash } from 'node:crypto'
import { SEED_MODULES } from './seed/modules'
import { dayAt } from './time'

export type Database = BetterSqlite3.Database

/** Raised whenever the core tables change shape; an older file is then rebuilt from the demo data. */
const CORE_SCHEMA_VERSION = 2

/**
 * Runs only during a rebuild, after the old tables are gone, so there is no IF NOT EXISTS. An
 * account has the id of its employee, which makes a session's account_id an employee id as well.
 * An edit to this text does not alter SCHEMA_VERSION by itself: CORE_SCHEMA_VERSION must be raised
 * too, or existing files keep their old tables.
 */
const SCHEMA = `
CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE tenants (
  id TEXT PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL
);
CREATE TABLE companies (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL UNIQUE REFERENCES tenants(id),
  company_name TEXT NOT NULL,
  short_name TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  contact_person TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT ''
);
CREATE TABLE organizations (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL REFERENCES tenants(id),
  name TEXT NOT NULL
);
CREATE TABLE processes (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL REFERENCES tenants(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE employees (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL REFERENCES tenants(id),
  code TEXT NOT NULL,
  name TEXT NOT NULL,
  gender TEXT NOT NULL DEFAULT '',
  contact_number TEXT NOT NULL DEFAULT '',
  organization_id TEXT REFERENCES organizations(id),
  position_name TEXT NOT NULL DEFAULT ''
);
CREATE TABLE employee_processes (
  employee_id TEXT NOT NULL REFERENCES employees(id),
  process_id TEXT NOT NULL REFERENCES processes(id),
  sort INTEGER NOT NULL,
  PRIMARY KEY (employee_id, process_id)
);
CREATE TABLE accounts (
  id TEXT PRIMARY KEY REFERENCES employees(id),
  tenant_id TEXT NOT NULL REFERENCES tenants(id),
  user_name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  UNIQUE (tenant_id, user_name)
);
CREATE TABLE permissions (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE account_permissions (
  account_id TEXT NOT NULL REFERENCES accounts(id),
  code TEXT NOT NULL REFERENCES permissions(code),
  PRIMARY KEY (account_id, code)
);
CREATE TABLE sessions (
  token TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts(id),
  issued_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE app_versions (
  app_name TEXT PRIMARY KEY,
  number INTEGER NOT NULL,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT ''
);
CREATE TABLE products (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL REFERENCES tenants(id),
  name TEXT NOT NULL
);
CREATE TABLE orders (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL REFERENCES tenants(id),
  order_number TEXT NOT NULL,
  clinic_name TEXT NOT NULL,
  doctor_name TEXT NOT NULL DEFAULT '',
  patient_name TEXT NOT NULL DEFAULT '',
  time_require TEXT NOT NULL CHECK (time_require IN ('Normal', 'Urgent', 'ExtraUrgent')),
  is_reminder INTEGER NOT NULL DEFAULT 0,
  order_state TEXT NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (tenant_id, order_number)
);
CREATE TABLE order_products (
  id TEXT PRIMARY KEY,
  order_id TEXT NOT NULL REFERENCES orders(id),
  product_id TEXT NOT NULL REFERENCES products(id),
  product_name TEXT NOT NULL,
  quantity INTEGER NOT NULL,
  repair_tooth_a TEXT NOT NULL DEFAULT '',
  repair_tooth_b TEXT NOT NULL DEFAULT '',
  repair_tooth_c TEXT NOT NULL DEFAULT '',
  repair_tooth_d TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL
);
-- An order's state at one process: received ("Subcribe") and, once dispatched from it, "Publish".
CREATE TABLE order_process_states (
  order_id TEXT NOT NULL REFERENCES orders(id),
  process_id TEXT NOT NULL REFERENCES processes(id),
  employee_id TEXT NOT NULL REFERENCES employees(id),
  state TEXT NOT NULL CHECK (state IN ('Subcribe', 'Publish')),
  received_at TEXT NOT NULL,
  published_at TEXT,
  PRIMARY KEY (order_id, process_id)
);
CREATE TABLE workloads (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id TEXT NOT NULL REFERENCES tenants(id),
  employee_id TEXT NOT NULL REFERENCES employees(id),
  process_id TEXT NOT NULL REFERENCES processes(id),
  order_id TEXT REFERENCES orders(id),
  product_id TEXT NOT NULL REFERENCES products(id),
  product_name TEXT NOT NULL,
  work_time TEXT NOT NULL,
  effective REAL NOT NULL,
  processing REAL NOT NULL,
  is_removed INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX workloads_lookup ON workloads (tenant_id, employee_id, process_id, work_time);
`

/** The core version and the seed modules' schemas, folded into the number kept in the file. */
export const SCHEMA_VERSION = (() => {
  const digest = createHash('sha256').update(String(CORE_SCHEMA_VERSION))
  // The text and order of the module schemas count, so editing, adding or reordering a module
  // forces a rebuild. A change to a module's seed rows alone does not.
  for (const m of SEED_MODULES) digest.update(`\n${m.name}\n${m.schema}`)
  // SQLite keeps user_version as a signed 32-bit integer. Clearing the top bit keeps the number
  // from being negative, so it reads back exactly as written: 0x80000005 becomes 5.
  return digest.digest().readUInt32BE(0) & 0x7fffffff
})()

/** Opens (creating when needed) the database; an empty or outdated file is filled with the demo data. */
export function openDatabase(file: string, now: Date = new Date()): Database {
  // SQLite creates a missing file but not its directory.
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new BetterSqlite3(file)
  // Write-ahead logging needs a real file, so an in-memory database is left out.
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  // This setting belongs to the connection and is not stored in the file, so it is made at each
  // opening.
  db.pragma('foreign_keys = ON')
  if (db.pragma('user_version', { simple: true }) !== SCHEMA_VERSION) resetDatabase(db, now)
  return db
}

/** Drops every table and rebuilds the initial demo state, with "today" taken from `now`. */
export function resetDatabase(db: Database, now: Date = new Date()): void {
  db.pragma('foreign_keys = OFF')
  const rebuild = db.transaction(() => {
    // SQLite's own tables, such as the sqlite_sequence that AUTOINCREMENT brings, cannot be
    // dropped. The names are read in full before the first drop changes the list.
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[]
    for (const t of tables) db.exec(`DROP TABLE "${t}"`)
    db.exec(SCHEMA)
    seed(db, now)
    // Modules come after the core seed, so their tables and rows can refer to core rows.
    for (const m of SEED_MODULES) {
      db.exec(m.schema)
      m.seed(db, now)
    }
    db.pragma(`user_version = ${SCHEMA_VERSION}`)
  })
  try {
    rebuild()
  } finally {
    // Runs after a failed rebuild too, so the connection does not go on without its foreign key
    // checks.
    db.pragma('foreign_keys = ON')
  }
}

/** The local date ("YYYY-MM-DD") that the demo data counts as "today". */
export function seededOn(db: Database): string {
  return (db.prepare("SELECT value FROM meta WHERE key = 'seeded_on'").pluck().get() as string | undefined) ?? ''
}

/**
 * Expects the empty tables just created, as the fixed demo ids would collide on a second run. An
 * error thrown here undoes the whole rebuild.
 */
function seed(db: Database, now: Date): void {
  const at = ([days, time]: When): string => dayAt(now, days, time)

  const tenant = db.prepare('INSERT INTO tenants (id, code, name) VALUES (?, ?, ?)')
  const company = db.prepare(
    `INSERT INTO companies (id, tenant_id, company_name, short_name, address, phone, contact_person, email)
     VALUES (@id, @tenantId, @companyName, @shortName, @address, @phone, @contactPerson, @email)`,
  )
  for (const t of TENANTS) {
    tenant.run(t.id, t.code, t.name)
    // The named parameters are filled from the object's keys; the tenant's id is added because the
    // company row points back to it.
    company.run({ ...t.company, tenantId: t.id })
  }

  const organization = db.prepare('INSERT INTO organizations (id, tenant_id, name) VALUES (?, ?, ?)')
  for (const o of ORGANIZATIONS) organization.run(o.id, o.tenantId, o.name)

  // Within this function the name hides Node's global `process`.
  const process = db.prepare('INSERT INTO processes (id, tenant_id, name, sort) VALUES (?, ?, ?, ?)')
  // The position runs through the whole list, not per tenant, so one tenant's numbers may have
  // gaps but keep their order.
  PROCESSES.forEach((p, i) => process.run(p.id, p.tenantId, p.name, i + 1))

  const permission = db.prepare('INSERT INTO permissions (code, name, sort) VALUES (?, ?, ?)')
  PERMISSIONS.forEach((p, i) => permission.run(p.code, p.name, i + 1))

  const employee = db.prepare(
    `INSERT INTO employees (id, tenant_id, code, name, gender, contact_number, organization_id, position_name)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const employeeProcess = db.prepare('INSERT INTO employee_processes (employee_id, process_id, sort) VALUES (?, ?, ?)')
  const account = db.prepare('INSERT INTO accounts (id, tenant_id, user_name, password_hash) VALUES (?, ?, ?, ?)')
  const grant = db.prepare('INSERT INTO account_permissions (account_id, code) VALUES (?, ?)')
  for (const e of EMPLOYEES) {
    employee.run(e.id, e.tenantId, e.code, e.name, e.gender, e.contactNumber, e.organizationId, e.positionName)
    // Here the numbering starts again at 1 for each employee. A process listed twice for one
    // employee would break the primary key.
    e.processes.forEach((p, i) => employeeProcess.run(e.id, p, i + 1))
    // Employees without an account are still stored and can be named by orders and workloads, but
    // have no user name to sign in with.
    if (e.account) {
      account.run(e.id, e.tenantId, e.account.userName, seededPasswordHash(DEMO_PASSWORD, e.id))
      for (const code of e.account.permissions) grant.run(e.id, code)
    }
  }

  const product = db.prepare('INSERT INTO products (id, tenant_id, name) VALUES (?, ?, ?)')
  // Order lines and workloads store the product's name beside its id, so the names are kept here
  // for copying.
  const productNames = new Map<string, string>()
  for (const p of PRODUCTS) {
    product.run(p.id, p.tenantId, p.name)
    productNames.set(p.id, p.name)
  }
  const nameOf = (productId: string): string => {
    const name = productNames.get(productId)
    // Foreign keys are not checked during the rebuild, so this is what stops a mistyped product id
    // in the demo data.
    if (name === undefined) throw new Error(`demo data names an unknown product ${productId}`)
    return name
  }

  const order = db.prepare(
    `INSERT INTO orders (id, tenant_id, order_number, clinic_name, doctor_name, patient_name, time_require, is_reminder, order_state, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const orderProduct = db.prepare(
    `INSERT INTO order_products (id, order_id, product_id, product_name, quantity, repair_tooth_a, repair_tooth_b, repair_tooth_c, repair_tooth_d, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const step = db.prepare(
    `INSERT INTO order_process_states (order_id, process_id, employee_id, state, received_at, published_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  for (const o of ORDERS) {
    const id = demoOrderId(o.orderNumber)
    // better-sqlite3 refuses to bind true or false, so flags are stored as 1 and 0.
    order.run(id, o.tenantId, o.orderNumber, o.clinicName, o.doctorName, o.patientName, o.timeRequire, o.isReminder ? 1 : 0, o.orderState, at(o.createdAt))
    // The position from 1 goes into both the row's id and its sort: an order's second product gets
    // 2 in each. Tooth positions left out become empty text, since those columns refuse null.
    o.products.forEach((p, i) =>
      orderProduct.run(demoOrderProductId(o.orderNumber, i + 1), id, p.productId, nameOf(p.productId), p.quantity, p.a ?? '', p.b ?? '', p.c ?? '', p.d ?? '', i + 1),
    )
    for (const s of o.steps) {
      // The presence of publishedAt decides the state and the time together, so a "Publish" row
      // has a published_at and a "Subcribe" row has null. Both words must be spelt as in the
      // table's CHECK.
      step.run(id, s.processId, s.employeeId, s.publishedAt ? 'Publish' : 'Subcribe', at(s.receivedAt), s.publishedAt ? at(s.publishedAt) : null)
    }
  }

  const workload = db.prepare(
    `INSERT INTO workloads (tenant_id, employee_id, process_id, order_id, product_id, product_name, work_time, effective, processing, is_removed)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const w of WORKLOADS) {
    // The id is worked out again from the order number, not looked up, so it must come out the
    // same as for the order above. Work without an order number gets null.
    const orderId = w.orderNumber === undefined ? null : demoOrderId(w.orderNumber)
    workload.run(w.tenantId, w.employeeId, w.processId, orderId, w.productId, nameOf(w.productId), at(w.at), w.effective, w.processing, w.removed ? 1 : 0)
  }

  // Cut from the same kind of local time text as the other rows: the first ten characters are the
  // date that seededOn returns.
  db.prepare("INSERT INTO meta (key, value) VALUES ('seeded_on', ?)").run(dayAt(now, 0, '00:00:00').slice(0, 10))

  db.prepare('INSERT INTO app_versions (app_name, number, name, description) VALUES (?, ?, ?, ?)').run(
    APP_VERSION.appName,
    APP_VERSION.number,
    APP_VERSION.name,
    APP_VERSION.description,
  )
}
