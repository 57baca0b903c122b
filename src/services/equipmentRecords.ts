// Wire records of device upkeep and repair, as the compliance service takes them.

/** Body of `EquipmentUpkeep.Create`: the fields that are set. */
export interface UpkeepRecord {
  equipmentID?: string
  equipmentUpKeepPeopleID?: string
  /** YYYY-MM-DD. */
  equipmentUpKeepDate?: string
  equipmentUpKeepItem?: string
}

/** Body of `Maintain.Create`: the fields that are set. */
export interface RepairRecord {
  equipmentID?: string
  maintainPeopleID?: string
  /** YYYY-MM-DD. */
  maintainTime?: string
  faultDescribe?: string
  maintainMeasure?: string
  maintainResult?: string
}
