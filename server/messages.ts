// The texts the demo services answer in `msg`, each written once. A refusal that names an order, a
// material or a count is built where it is refused, from the record it names.
export const MSG = {
  // Requests and sessions
  badRequest: '请求格式错误',
  notFound: '接口不存在',
  serverError: '服务器内部错误',
  requestFailed: '请求失败',
  bodyTooLarge: '请求内容过大',
  headTooLarge: '请求头过大',
  paramTooLong: '参数过长',
  requestTimeout: '请求超时',
  sessionExpired: '登录已过期',
  tenantMissing: '缺少租户',
  tenantInvalid: '租户无效',
  keyInvalid: '请求标识（Idempotency-Key）格式无效',
  keyReused: '该请求标识已用于另一内容的提交，请重新提交',
  keyInFlight: '相同的提交正在处理中，请稍后再试',

  // Sign-in
  badClient: '客户端无效',
  badCredentials: '用户名或密码错误',

  // Rights
  noRight: '没有该功能的权限',
  noCommunicationRight: '没有医技沟通的权限',
  noReworkRight: '没有内返权限',
  notYourProcess: '不是您所在的工序',
  notYourself: '只能查询或提交本人的记录',
  noPerson: '缺少人员',

  // Orders
  noOrderNumber: '请输入订单编号',
  noOrderNo: '请输入订单号',
  orderNumberMissing: '订单编号不能为空',
  orderUnknown: '订单不存在',
  noOrders: '请添加订单',
  noOrderChosen: '请选择订单',
  orderDeleted: '该订单已删除',
  orderReturned: '该订单已退货',
  companyUnknown: '公司信息不存在',
  versionUnknown: '应用版本不存在',
  employeeUnknown: '员工不存在',
  processUnknown: '工序不存在',
  noProcess: '请选择工序',
  productUnknown: '产品不存在',
  productNotOfOrder: '产品不属于该订单',
  noProduct: '请选择产品',
  photoTypeInvalid: '照片类型无效',
  photoUnknown: '图片不存在',
  startTimeInvalid: '开始时间格式不正确',
  timeInvalid: '时间格式错误',

  // Receiving, dispatching and bindings
  produceTypeInvalid: '收发类型无效',
  materialTypeInvalid: '材料类型无效',
  deviceTypeInvalid: '设备类型无效',
  noMaterial: '请选择材料',
  bindingUnknown: '绑定记录不存在',
  bindingNotOfProcess: '绑定记录不属于该工序',

  // Production lines and delegate units
  noLine: '请选择生产线',
  lineUnknown: '生产线不存在',
  delegateTypeInvalid: '委托类型无效',
  noUnit: '请选择委托单位',
  unitUnknown: '委托单位不存在',
  delegateUnknown: '委托记录不存在',

  // Inspections
  noInspector: '请选择质检人',
  notYourselfInspecting: '只能以本人身份提交质检',
  noResult: '请选择质检结果',
  deviceUnknown: '设备不存在',
  noQualityTime: '请选择质检时间',
  qualityTimeInvalid: '质检时间格式错误',
  noSpecifications: '缺少产品规格',
  signerUnknown: '签字人员不存在',
  specificationNotOfOrder: '产品规格不属于该订单',
  itemsNotOfSpecification: '检验项目与产品规格不符',

  // Clinic and doctor
  textTooLong: '内容不能超过500个字',

  // Internal rework
  quantityInvalid: '数量有误',
  orderShippedNoRework: '该订单已发货，不能内返',
  reworkTypeInvalid: '返工类型无效',
  reasonInvalid: '返工原因无效',
  reworkProductsMissing: '请选择返工产品',
  teethOutside: '牙位超出订单范围',
  reworkProcessMissing: '请选择返工工序',
  reworkProcessInvalid: '返工工序有误',
  principalInvalid: '责任划分有误',
  principalNotPublisher: '责任人不是该工序的出件人',
  chargeTypeInvalid: '收费类型无效',
  reworkProductInvalid: '返工产品有误',
  priceInvalid: '价格有误',
  preFinishInvalid: '预计完成时间格式错误',

  // Materials and requisitions
  requisitionTypeMissing: '请选择领用类型',
  receiverMissing: '请选择领料人',
  notYourselfReceiving: '只能为本人申请领料',
  notYourOrganization: '不是您所在的部门',
  noLines: '请添加材料！',
  materialUnknown: '材料不存在',
  qtyNotPositive: '数量必须大于0',
  remarkTooLong: '备注不能超过200个字',
  tooManyLines: '一次最多申请100种材料',
  noRequisitionChosen: '请选择领料单',
  requisitionUnknown: '领料单不存在',
  requisitionApproved: '该领料单已审批',
  deleteApproved: '已审批的领料单不能删除',
  // Unlike the fixed texts above, this entry and the next are functions, because the text depends
  // on a name known only at the time of the refusal. They have to be called before the result goes
  // to `fail` or `ServiceError`, which take a string; passing the function itself does not
  // compile. The name is put in unchanged after a full-width colon, so stockShort('A') gives
  // "库存不足：A", and an empty name leaves the text ending at the colon. `as const` keeps the literal
  // types of the plain texts, while these two return an ordinary string.
  stockShort: (name: string) => `库存不足：${name}`,
  // Says that a material is repeated, and carries only its name: materialTwice('A') gives
  // "材料重复：A". Two materials that share a name would read the same here, and neither a line
  // position nor a quantity is part of the text. Code that walks over the values of `MSG` has to
  // allow for functions among them, since JSON.stringify would leave both of these entries out.
  materialTwice: (name: string) => `材料重复：${name}`,

  // Storage card
  noItemCode: '请扫描物品编码',
  itemUnknown: '物品不存在',

  // Devices, upkeep and repair
  noDevice: '请先扫描设备',
  dateInvalid: '日期格式错误',
  recordTooLong: '内容不能超过500字',
  upkeepItemMissing: '保养项目不能为空',
  faultMissing: '故障描述不能为空',
  measureMissing: '维修措施不能为空',
  resultMissing: '维修结果不能为空',
} as const
