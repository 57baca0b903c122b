// Answers of the compliance service's operations that the screens read. Field names are wire names.

/** A device of the compliance service (row of `Device.Query`). */
export interface DeviceRow {
  id: string
  equipmentClassName: string
  name: string
  registrationNo: string
}
