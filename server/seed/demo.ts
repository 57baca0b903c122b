// The demo factory: two tenants, their company records, processes, staff, accounts, orders with their
// state at each process, and workload rows. Times are given as day offsets from the day the database is
// seeded, so "today" always has figures.

export const DEMO_PASSWORD = '123456'

/**
 * The ids are fixed text in UUID form, not generated, so they stay the same after every reset and
 * other modules can refer to them. The first characters tell the kinds apart: a0 tenant, a1
 * company, b0 process, c0 employee, d0 organization, e0 order, e1 order line, f1 product.
 */
export const TENANT = {
  tbc: 'a0000000-0000-4000-8000-000000000001',
  demo2: 'a0000000-0000-4000-8000-000000000002',
} as const

/**
 * Processes belong to one tenant. Those of the second tenant end in 101 and up, a numbering that
 * the organization, employee and product ids share, so the owner shows in the id.
 */
export const PROCESS = {
  model: 'b0000000-0000-4000-8000-000000000001',
  coping: 'b0000000-0000-4000-8000-000000000002',
  porcelain: 'b0000000-0000-4000-8000-000000000003',
  qc: 'b0000000-0000-4000-8000-000000000004',
  demo2Model: 'b0000000-0000-4000-8000-000000000101',
  demo2Casting: 'b0000000-0000-4000-8000-000000000102',
  demo2Qc: 'b0000000-0000-4000-8000-000000000103',
} as const

/**
 * Departments that employees refer to through organizationId. No seeded employee belongs to the
 * store, which makes it the department without staff.
 */
export const ORGANIZATION = {
  production: 'd0000000-0000-4000-8000-000000000001',
  quality: 'd0000000-0000-4000-8000-000000000002',
  store: 'd0000000-0000-4000-8000-000000000003',
  demo2Production: 'd0000000-0000-4000-8000-000000000101',
} as const

/** Employee ids; for an employee with an account it is also the user id of the sign-in answer. */
export const EMPLOYEE = {
  admin: 'c0000000-0000-4000-8000-000000000001',
  tech: 'c0000000-0000-4000-8000-000000000002',
  newbie: 'c0000000-0000-4000-8000-000000000003',
  inspector: 'c0000000-0000-4000-8000-000000000004',
  modeller: 'c0000000-0000-4000-8000-000000000005',
  demo2Admin: 'c0000000-0000-4000-8000-000000000101',
} as const

/**
 * Product ids for order lines and workload rows. An id added here also needs an entry in PRODUCTS,
 * which holds its name and tenant: the test-order route looks the zirconia crown's name up there
 * and falls back to an empty name when it finds none.
 */
export const PRODUCT = {
  zirconiaCrown: 'f1000000-0000-4000-8000-000000000001',
  pfmCrown: 'f1000000-0000-4000-8000-000000000002',
  abutment: 'f1000000-0000-4000-8000-000000000003',
  denture: 'f1000000-0000-4000-8000-000000000004',
  veneer: 'f1000000-0000-4000-8000-000000000005',
  inlay: 'f1000000-0000-4000-8000-000000000006',
  tempCrown: 'f1000000-0000-4000-8000-000000000007',
  demo2Crown: 'f1000000-0000-4000-8000-000000000101',
} as const

/**
 * The codes are the same fifteen as in PermissionCode of rights.ts. They are plain strings here,
 * so the compiler does not notice when the two lists drift apart; a gate compares the text
 * exactly, and a misspelt code would simply never match.
 */
export const PERMISSIONS: ReadonlyArray<{ code: string; name: string }> = [
  { code: 'admin-board-lcjl', name: '流程记录' },
  { code: 'admin-board-ddzp', name: '订单照片' },
  { code: 'admin-board-bywx', name: '保养维修' },
  { code: 'admin-board-gczj', name: '过程质检' },
  { code: 'admin-board-rczj', name: '入厂质检' },
  { code: 'admin-board-zj', name: '终检' },
  { code: 'admin-board-nf', name: '内返' },
  { code: 'admin-board-xd', name: '消毒' },
  { code: 'admin-board-yjgt', name: '医技沟通' },
  { code: 'admin-board-cwk', name: '储位卡' },
  { code: 'admin-board-cxll', name: '查询领料' },
  { code: 'admin-board-lldsp', name: '领料单审批' },
  { code: 'admin-board-llsq', name: '领料申请' },
  { code: 'admin-board-ddsm', name: '订单扫描' },
  { code: 'admin-board-wdcl', name: '我的产量' },
]
/**
 * Derived from the list above, so a new permission reaches both admin accounts without another
 * edit. Both accounts share this one array; changing it in place through one of them would change
 * the other.
 */
const ALL_CODES = PERMISSIONS.map((p) => p.code)

/**
 * A tenant together with its one company record. The two have separate ids, so a tenant id cannot
 * be used to find a company by its own id.
 */
export interface TenantSeed {
  id: string
  code: string
  name: string
  /**
   * In both seeded tenants companyName repeats the tenant's name as separate text, so a rename has
   * to be made in both places.
   */
  company: { id: string; companyName: string; shortName: string; address: string; phone: string; contactPerson: string; email: string }
}

/**
 * Two tenants make it possible to see that data of one does not show up in the other. The mail
 * addresses end in .example, a domain reserved for examples, so they reach nobody.
 */
export const TENANTS: readonly TenantSeed[] = [
  {
    id: TENANT.tbc,
    code: 'tbc',
    name: '微笑齿科技术中心',
    company: {
      id: 'a1000000-0000-4000-8000-000000000001',
      companyName: '微笑齿科技术中心',
      shortName: '微笑齿科',
      address: '上海市浦东新区张江路88号3号楼',
      phone: '021-58880001',
      contactPerson: '张伟',
      email: 'service@smile-dental.example',
    },
  },
  {
    id: TENANT.demo2,
    code: 'demo2',
    name: '晨光义齿加工厂',
    company: {
      id: 'a1000000-0000-4000-8000-000000000002',
      companyName: '晨光义齿加工厂',
      shortName: '晨光义齿',
      address: '深圳市南山区科技园南路16号',
      phone: '0755-26660002',
      contactPerson: '陈静',
      email: 'lab@dawn-denture.example',
    },
  },
]

/**
 * Names are unique only within a tenant: 模型 and 质检 exist in both, under different ids. Look a
 * process up by id, or by tenant and name together.
 */
export const PROCESSES: ReadonlyArray<{ id: string; tenantId: string; name: string }> = [
  { id: PROCESS.model, tenantId: TENANT.tbc, name: '模型' },
  { id: PROCESS.coping, tenantId: TENANT.tbc, name: '车瓷' },
  { id: PROCESS.porcelain, tenantId: TENANT.tbc, name: '上瓷' },
  { id: PROCESS.qc, tenantId: TENANT.tbc, name: '质检' },
  { id: PROCESS.demo2Model, tenantId: TENANT.demo2, name: '模型' },
  { id: PROCESS.demo2Casting, tenantId: TENANT.demo2, name: '铸造' },
  { id: PROCESS.demo2Qc, tenantId: TENANT.demo2, name: '质检' },
]

/**
 * As with the processes, a name can occur twice: 生产部 is a department of each tenant, so the name
 * alone does not identify one.
 */
export const ORGANIZATIONS: ReadonlyArray<{ id: string; tenantId: string; name: string }> = [
  { id: ORGANIZATION.production, tenantId: TENANT.tbc, name: '生产部' },
  { id: ORGANIZATION.quality, tenantId: TENANT.tbc, name: '质检部' },
  { id: ORGANIZATION.store, tenantId: TENANT.tbc, name: '仓储部' },
  { id: ORGANIZATION.demo2Production, tenantId: TENANT.demo2, name: '生产部' },
]

/**
 * One member of staff. The id serves as both employee id and user id for those with an account,
 * and rights.ts relies on that: checkNamed passes the signed-in user's id to worksAt as the
 * employee id.
 */
export interface EmployeeSeed {
  id: string
  tenantId: string
  /**
   * The staff number, not a key to other records: orders and workload rows refer to the employee
   * by id.
   */
  code: string
  name: string
  gender: '男' | '女'
  contactNumber: string
  /**
   * An id from ORGANIZATION; in the entries below it is a department of the employee's own tenant.
   */
  organizationId: string
  positionName: string
  /**
   * Ids from PROCESS, of the same tenant. An empty list is allowed and means that the person works
   * at no process, so a request naming one is to be refused for that person.
   */
  processes: string[]
  /** Sign-in account, when the employee has one. */
  account?: { userName: string; permissions: string[] }
}

/**
 * The entries cover different cases of rights. The tbc admin has every process of that tenant and
 * every code; tech has one process and three codes; newbie can sign in but has neither, so only
 * 'signed-in' gates let that account through; inspector has no account at all. The user name
 * "admin" exists in both tenants, so a user name identifies an account only together with its
 * tenant.
 */
export const EMPLOYEES: readonly EmployeeSeed[] = [
  {
    id: EMPLOYEE.admin,
    tenantId: TENANT.tbc,
    code: 'E001',
    name: '张伟',
    gender: '男',
    contactNumber: '13800138001',
    organizationId: ORGANIZATION.production,
    positionName: '生产主管',
    processes: [PROCESS.model, PROCESS.coping, PROCESS.porcelain, PROCESS.qc],
    account: { userName: 'admin', permissions: ALL_CODES },
  },
  {
    id: EMPLOYEE.tech,
    tenantId: TENANT.tbc,
    code: 'E002',
    name: '李娜',
    gender: '女',
    contactNumber: '13800138002',
    organizationId: ORGANIZATION.production,
    positionName: '技师',
    processes: [PROCESS.porcelain],
    account: { userName: 'tech', permissions: ['admin-board-ddsm', 'admin-board-lcjl', 'admin-board-wdcl'] },
  },
  {
    id: EMPLOYEE.newbie,
    tenantId: TENANT.tbc,
    code: 'E003',
    name: '王小明',
    gender: '男',
    contactNumber: '13800138003',
    organizationId: ORGANIZATION.production,
    positionName: '学徒',
    processes: [],
    account: { userName: 'newbie', permissions: [] },
  },
  {
    id: EMPLOYEE.inspector,
    tenantId: TENANT.tbc,
    code: 'E004',
    name: '刘强',
    gender: '男',
    contactNumber: '13800138004',
    organizationId: ORGANIZATION.quality,
    positionName: '质检员',
    processes: [PROCESS.qc],
  },
  {
    id: EMPLOYEE.modeller,
    tenantId: TENANT.tbc,
    code: 'E005',
    name: '赵敏',
    gender: '女',
    contactNumber: '13800138005',
    organizationId: ORGANIZATION.production,
    positionName: '技师',
    processes: [PROCESS.model, PROCESS.coping],
    account: { userName: 'modeller', permissions: ['admin-board-llsq', 'admin-board-cxll'] },
  },
  {
    id: EMPLOYEE.demo2Admin,
    tenantId: TENANT.demo2,
    code: 'E101',
    name: '陈静',
    gender: '女',
    contactNumber: '13900139101',
    organizationId: ORGANIZATION.demo2Production,
    positionName: '厂长',
    processes: [PROCESS.demo2Model, PROCESS.demo2Casting, PROCESS.demo2Qc],
    account: { userName: 'admin', permissions: ALL_CODES },
  },
]

/**
 * The names shown for the ids in PRODUCT. Each product belongs to one tenant, and the orders and
 * workload rows below use only products of their own tenant.
 */
export const PRODUCTS: ReadonlyArray<{ id: string; tenantId: string; name: string }> = [
  { id: PRODUCT.zirconiaCrown, tenantId: TENANT.tbc, name: '全瓷冠' },
  { id: PRODUCT.pfmCrown, tenantId: TENANT.tbc, name: '烤瓷冠' },
  { id: PRODUCT.abutment, tenantId: TENANT.tbc, name: '种植基台' },
  { id: PRODUCT.denture, tenantId: TENANT.tbc, name: '活动义齿' },
  { id: PRODUCT.veneer, tenantId: TENANT.tbc, name: '瓷贴面' },
  { id: PRODUCT.inlay, tenantId: TENANT.tbc, name: '嵌体' },
  { id: PRODUCT.tempCrown, tenantId: TENANT.tbc, name: '临时冠' },
  { id: PRODUCT.demo2Crown, tenantId: TENANT.demo2, name: '钴铬合金烤瓷冠' },
]

/**
 * Listed from the least to the most pressing. The values are stored as text, so sorting by that
 * text would not give this order: 'ExtraUrgent' comes before 'Normal' alphabetically.
 */
export type TimeRequire = 'Normal' | 'Urgent' | 'ExtraUrgent'
/**
 * The seeded orders use only 'Processing', 'NotStarted' and 'Returned'; the other states do not
 * occur in the initial data. In the seeds, the orders with 'NotStarted' are exactly those with an
 * empty steps list, and a new order should keep to that.
 */
export type OrderStateName = 'Processing' | 'Finished' | 'Shipped' | 'Returned' | 'Deleted' | 'NotStarted'

/** A point in time: days from the seeding day (negative = earlier) and a local "HH:mm:ss". */
export type When = readonly [days: number, time: string]

/**
 * One order with its product lines and its way through the factory. Clinic and doctor are given by
 * name rather than id, and clinicDoctor.ts uses these names to find their contact details.
 */
export interface OrderSeed {
  tenantId: string
  /**
   * Ten digits, and unique, since demoOrderId builds the order's id from nothing else. Another
   * length would no longer give an id in UUID form.
   */
  orderNumber: string
  clinicName: string
  /**
   * An empty string means that the order has no doctor, which clinicDoctor.ts stores as NULL.
   */
  doctorName: string
  /**
   * May be empty, as in 2612230005 and 2612230011, so a screen has to cope with an order that
   * names no patient.
   */
  patientName: string
  timeRequire: TimeRequire
  isReminder: boolean
  orderState: OrderStateName
  /**
   * In every seeded order this lies before the first receivedAt. Keep it so when moving offsets,
   * or an order would be received before it existed.
   */
  createdAt: When
  /**
   * Each digit in a to d stands for one tooth, so b: '123' is three teeth. The quantity equals the
   * number of digits, added up over the four fields (a: '21' with b: '12' gives 4), except for the
   * denture of 2612230004, where one piece replaces the four teeth in '7654'. An order may have
   * several lines, and demoOrderProductId numbers them from 1.
   */
  products: Array<{ productId: string; quantity: number; a?: string; b?: string; c?: string; d?: string }>
  /** Where the order has been: received ("Subcribe") and, once dispatched, "Publish". */
  steps: Array<{ processId: string; employeeId: string; receivedAt: When; publishedAt?: When }>
}

const E = EMPLOYEE
const P = PROCESS
const PR = PRODUCT

/**
 * Orders at different points of the work. For example, 2612230001 was created two days before
 * seeding, was received and dispatched at 模型 the day after, and has been at 车瓷 since 08:40 today
 * without being dispatched. Steps are listed in time order: each starts after the previous one was
 * dispatched, and only the last may lack publishedAt. Dispatched steps have matching rows in
 * WORKLOADS, so a change to a time, person or quantity here has to be repeated there.
 */
export const ORDERS: readonly OrderSeed[] = [
  {
    tenantId: TENANT.tbc, orderNumber: '2612230001', clinicName: '阳光口腔门诊部', doctorName: '李明', patientName: '张三',
    timeRequire: 'Urgent', isReminder: true, orderState: 'Processing', createdAt: [-2, '15:10:00'],
    products: [{ productId: PR.zirconiaCrown, quantity: 1, a: '1' }],
    steps: [
      { processId: P.model, employeeId: E.admin, receivedAt: [-1, '09:00:00'], publishedAt: [-1, '16:30:00'] },
      { processId: P.coping, employeeId: E.admin, receivedAt: [0, '08:40:00'] },
    ],
  },
  {
    tenantId: TENANT.tbc, orderNumber: '2612230002', clinicName: '华美口腔医院', doctorName: '王芳', patientName: '李四',
    timeRequire: 'ExtraUrgent', isReminder: false, orderState: 'Processing', createdAt: [-1, '17:20:00'],
    products: [{ productId: PR.pfmCrown, quantity: 3, b: '123' }],
    steps: [{ processId: P.model, employeeId: E.admin, receivedAt: [0, '08:15:00'] }],
  },
  {
    tenantId: TENANT.tbc, orderNumber: '2612230003', clinicName: '仁爱口腔诊所', doctorName: '陈刚', patientName: '王五',
    timeRequire: 'Normal', isReminder: true, orderState: 'Processing', createdAt: [-2, '10:00:00'],
    products: [
      { productId: PR.abutment, quantity: 1, d: '6' },
      { productId: PR.zirconiaCrown, quantity: 1, d: '6' },
    ],
    steps: [{ processId: P.model, employeeId: E.admin, receivedAt: [-1, '14:20:00'] }],
  },
  {
    tenantId: TENANT.tbc, orderNumber: '2612230004', clinicName: '阳光口腔门诊部', doctorName: '李明', patientName: '赵六',
    timeRequire: 'Urgent', isReminder: false, orderState: 'Processing', createdAt: [-3, '11:30:00'],
    products: [{ productId: PR.denture, quantity: 1, c: '7654' }],
    steps: [
      { processId: P.model, employeeId: E.admin, receivedAt: [-2, '10:00:00'], publishedAt: [-1, '11:00:00'] },
      { processId: P.coping, employeeId: E.admin, receivedAt: [-1, '13:00:00'], publishedAt: [0, '09:30:00'] },
      { processId: P.porcelain, employeeId: E.tech, receivedAt: [0, '10:05:00'] },
    ],
  },
  {
    tenantId: TENANT.tbc, orderNumber: '2612230005', clinicName: '华美口腔医院', doctorName: '刘洋', patientName: '',
    timeRequire: 'ExtraUrgent', isReminder: true, orderState: 'Processing', createdAt: [-1, '09:45:00'],
    products: [{ productId: PR.veneer, quantity: 2, a: '1', b: '1' }],
    steps: [{ processId: P.coping, employeeId: E.admin, receivedAt: [0, '09:50:00'] }],
  },
  {
    tenantId: TENANT.tbc, orderNumber: '2612230006', clinicName: '康贝齿科', doctorName: '周婷', patientName: '孙七',
    timeRequire: 'Normal', isReminder: false, orderState: 'Processing', createdAt: [-1, '16:00:00'],
    products: [{ productId: PR.inlay, quantity: 1, c: '6' }],
    steps: [{ processId: P.model, employeeId: E.admin, receivedAt: [0, '08:05:00'], publishedAt: [0, '11:20:00'] }],
  },
  {
    tenantId: TENANT.tbc, orderNumber: '2612230007', clinicName: '康贝齿科', doctorName: '周婷', patientName: '周八',
    timeRequire: 'ExtraUrgent', isReminder: true, orderState: 'Processing', createdAt: [-4, '14:00:00'],
    products: [{ productId: PR.zirconiaCrown, quantity: 2, b: '45' }],
    steps: [
      { processId: P.model, employeeId: E.admin, receivedAt: [-3, '09:00:00'], publishedAt: [-3, '17:00:00'] },
      { processId: P.coping, employeeId: E.admin, receivedAt: [-2, '09:00:00'], publishedAt: [-2, '16:00:00'] },
      { processId: P.porcelain, employeeId: E.tech, receivedAt: [-1, '15:00:00'] },
    ],
  },
  {
    tenantId: TENANT.tbc, orderNumber: '2612230008', clinicName: '仁爱口腔诊所', doctorName: '陈刚', patientName: '吴九',
    timeRequire: 'Normal', isReminder: false, orderState: 'Processing', createdAt: [-3, '08:30:00'],
    products: [{ productId: PR.pfmCrown, quantity: 1, a: '3' }],
    steps: [{ processId: P.porcelain, employeeId: E.tech, receivedAt: [-1, '09:00:00'], publishedAt: [0, '10:40:00'] }],
  },
  {
    tenantId: TENANT.tbc, orderNumber: '2612230009', clinicName: '阳光口腔门诊部', doctorName: '', patientName: '郑十',
    timeRequire: 'Urgent', isReminder: false, orderState: 'Processing', createdAt: [-3, '16:40:00'],
    products: [{ productId: PR.tempCrown, quantity: 4, a: '21', b: '12' }],
    steps: [
      { processId: P.model, employeeId: E.modeller, receivedAt: [-2, '08:30:00'], publishedAt: [-1, '15:00:00'] },
      { processId: P.qc, employeeId: E.admin, receivedAt: [0, '11:00:00'] },
    ],
  },
  {
    tenantId: TENANT.tbc, orderNumber: '2612230010', clinicName: '华美口腔医院', doctorName: '王芳', patientName: '钱十一',
    timeRequire: 'Normal', isReminder: false, orderState: 'NotStarted', createdAt: [0, '07:10:00'],
    products: [{ productId: PR.zirconiaCrown, quantity: 1, b: '1' }],
    steps: [],
  },
  {
    tenantId: TENANT.tbc, orderNumber: '2612230011', clinicName: '仁爱口腔诊所', doctorName: '陈刚', patientName: '',
    timeRequire: 'Urgent', isReminder: false, orderState: 'NotStarted', createdAt: [0, '07:20:00'],
    products: [{ productId: PR.abutment, quantity: 2, c: '6', d: '6' }],
    steps: [],
  },
  {
    tenantId: TENANT.tbc, orderNumber: '2612230012', clinicName: '康贝齿科', doctorName: '周婷', patientName: '冯十二',
    timeRequire: 'Normal', isReminder: false, orderState: 'Processing', createdAt: [-1, '18:00:00'],
    products: [{ productId: PR.pfmCrown, quantity: 2, d: '45' }],
    steps: [{ processId: P.model, employeeId: E.admin, receivedAt: [0, '07:55:00'] }],
  },
  {
    tenantId: TENANT.tbc, orderNumber: '2612230013', clinicName: '阳光口腔门诊部', doctorName: '李明', patientName: '褚十三',
    timeRequire: 'Normal', isReminder: false, orderState: 'Returned', createdAt: [-6, '10:00:00'],
    products: [{ productId: PR.zirconiaCrown, quantity: 1, b: '2' }],
    steps: [{ processId: P.model, employeeId: E.admin, receivedAt: [-5, '09:00:00'], publishedAt: [-4, '10:00:00'] }],
  },
  {
    tenantId: TENANT.tbc, orderNumber: '2612230014', clinicName: '华美口腔医院', doctorName: '王芳', patientName: '卫十四',
    timeRequire: 'Normal', isReminder: false, orderState: 'Processing', createdAt: [-1, '15:00:00'],
    products: [{ productId: PR.zirconiaCrown, quantity: 4, a: '4321' }],
    steps: [{ processId: P.model, employeeId: E.admin, receivedAt: [0, '07:30:00'], publishedAt: [0, '10:15:00'] }],
  },
  {
    tenantId: TENANT.tbc, orderNumber: '2612230015', clinicName: '仁爱口腔诊所', doctorName: '陈刚', patientName: '蒋十五',
    timeRequire: 'Urgent', isReminder: false, orderState: 'Processing', createdAt: [-2, '13:00:00'],
    products: [{ productId: PR.pfmCrown, quantity: 3, b: '345' }],
    steps: [
      { processId: P.model, employeeId: E.modeller, receivedAt: [-2, '14:00:00'], publishedAt: [-1, '10:00:00'] },
      { processId: P.coping, employeeId: E.admin, receivedAt: [0, '08:00:00'], publishedAt: [0, '11:45:00'] },
    ],
  },
  {
    tenantId: TENANT.demo2, orderNumber: '2612230101', clinicName: '南山口腔门诊', doctorName: '黄磊', patientName: '林一',
    timeRequire: 'Urgent', isReminder: true, orderState: 'Processing', createdAt: [-1, '10:00:00'],
    products: [{ productId: PR.demo2Crown, quantity: 2, a: '21' }],
    steps: [{ processId: P.demo2Model, employeeId: E.demo2Admin, receivedAt: [0, '09:00:00'] }],
  },
  {
    tenantId: TENANT.demo2, orderNumber: '2612230102', clinicName: '南山口腔门诊', doctorName: '黄磊', patientName: '林二',
    timeRequire: 'Normal', isReminder: false, orderState: 'Processing', createdAt: [-1, '11:00:00'],
    products: [{ productId: PR.demo2Crown, quantity: 2, b: '12' }],
    steps: [{ processId: P.demo2Model, employeeId: E.demo2Admin, receivedAt: [0, '08:00:00'], publishedAt: [0, '10:00:00'] }],
  },
]

/**
 * Output booked for an employee at a process. A row without an order counts as "no order" work; a
 * removed row is left out unless a query asks for removed workload.
 */
export interface WorkloadSeed {
  tenantId: string
  /**
   * For a row with an order that is not marked removed, this is the employee of the order's step
   * at the same process.
   */
  employeeId: string
  processId: string
  /**
   * Left out for work that belongs to no order. Such rows still name a product and count towards
   * processing.
   */
  orderNumber?: string
  productId: string
  /**
   * For a row with an order that is not removed, this equals the publishedAt of the matching step:
   * output is booked at the moment of dispatch.
   */
  at: When
  /**
   * Pieces that count as effective output. It is 0 in the rows without an order and equals
   * processing in the rows with one.
   */
  effective: number
  /**
   * All pieces worked on, with or without an order, so it is never below effective in these rows.
   */
  processing: number
  /**
   * Absent means false. The one removed row, for 2612230003, has no dispatched step behind it.
   */
  removed?: boolean
}

/**
 * Every dispatched step in ORDERS has exactly one row here, with the order line's quantity as its
 * output; the rows without an order and the removed row come on top. The totals in the comments
 * leave the removed row out: admin at 模型 today has 4 + 1 + 0 = 5 effective and 4 + 1 + 2 = 7
 * processing, where counting the removed row would give 6 and 8. Update those totals when a row of
 * today changes.
 */
export const WORKLOADS: readonly WorkloadSeed[] = [
  // admin at 模型 today: effective 5, processing 7 (2 of them without order)
  { tenantId: TENANT.tbc, employeeId: E.admin, processId: P.model, orderNumber: '2612230014', productId: PR.zirconiaCrown, at: [0, '10:15:00'], effective: 4, processing: 4 },
  { tenantId: TENANT.tbc, employeeId: E.admin, processId: P.model, orderNumber: '2612230006', productId: PR.inlay, at: [0, '11:20:00'], effective: 1, processing: 1 },
  { tenantId: TENANT.tbc, employeeId: E.admin, processId: P.model, productId: PR.pfmCrown, at: [0, '09:00:00'], effective: 0, processing: 2 },
  { tenantId: TENANT.tbc, employeeId: E.admin, processId: P.model, orderNumber: '2612230003', productId: PR.zirconiaCrown, at: [0, '08:30:00'], effective: 1, processing: 1, removed: true },
  // admin at 车瓷 today: effective 4, processing 4
  { tenantId: TENANT.tbc, employeeId: E.admin, processId: P.coping, orderNumber: '2612230004', productId: PR.denture, at: [0, '09:30:00'], effective: 1, processing: 1 },
  { tenantId: TENANT.tbc, employeeId: E.admin, processId: P.coping, orderNumber: '2612230015', productId: PR.pfmCrown, at: [0, '11:45:00'], effective: 3, processing: 3 },
  // tech at 上瓷 today: effective 1, processing 3
  { tenantId: TENANT.tbc, employeeId: E.tech, processId: P.porcelain, orderNumber: '2612230008', productId: PR.pfmCrown, at: [0, '10:40:00'], effective: 1, processing: 1 },
  { tenantId: TENANT.tbc, employeeId: E.tech, processId: P.porcelain, productId: PR.veneer, at: [0, '14:00:00'], effective: 0, processing: 2 },
  // earlier days
  { tenantId: TENANT.tbc, employeeId: E.admin, processId: P.model, orderNumber: '2612230001', productId: PR.zirconiaCrown, at: [-1, '16:30:00'], effective: 1, processing: 1 },
  { tenantId: TENANT.tbc, employeeId: E.admin, processId: P.model, orderNumber: '2612230004', productId: PR.denture, at: [-1, '11:00:00'], effective: 1, processing: 1 },
  { tenantId: TENANT.tbc, employeeId: E.admin, processId: P.coping, orderNumber: '2612230007', productId: PR.zirconiaCrown, at: [-2, '16:00:00'], effective: 2, processing: 2 },
  { tenantId: TENANT.tbc, employeeId: E.admin, processId: P.model, orderNumber: '2612230007', productId: PR.zirconiaCrown, at: [-3, '17:00:00'], effective: 2, processing: 2 },
  { tenantId: TENANT.tbc, employeeId: E.admin, processId: P.model, orderNumber: '2612230013', productId: PR.zirconiaCrown, at: [-4, '10:00:00'], effective: 1, processing: 1 },
  { tenantId: TENANT.tbc, employeeId: E.modeller, processId: P.model, orderNumber: '2612230009', productId: PR.tempCrown, at: [-1, '15:00:00'], effective: 4, processing: 4 },
  { tenantId: TENANT.tbc, employeeId: E.modeller, processId: P.model, orderNumber: '2612230015', productId: PR.pfmCrown, at: [-1, '10:00:00'], effective: 3, processing: 3 },
  // demo2
  { tenantId: TENANT.demo2, employeeId: E.demo2Admin, processId: P.demo2Model, orderNumber: '2612230102', productId: PR.demo2Crown, at: [0, '10:00:00'], effective: 2, processing: 2 },
]

/** The version that the version query answers; equal to the app's own, so no update is offered. */
export const APP_VERSION = { appName: 'rarivazud', number: 100021, name: '1.0.21', description: '演示版本' }

/** Order ids follow the order number, so they are easy to find in tests and logs. */
export function demoOrderId(orderNumber: string): string {
  // Two zeros and the ten digits fill the twelve places of the last UUID group: 2612230001 gives
  // e0000000-0000-4000-8000-002612230001. The tenant is not part of the id, so an order number may
  // be used only once across both tenants.
  return `e0000000-0000-4000-8000-00${orderNumber}`
}

/** Id of the n-th product line (from 1) of a demo order. */
export function demoOrderProductId(orderNumber: string, n: number): string {
  return `e1000000-0000-4000-8000-${orderNumber}${String(n).padStart(2, '0')}`
}
