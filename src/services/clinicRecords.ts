// Wire records of an order's clinic and doctor, as the order service answers and stores them.

/** The clinic part of an order's details. */
export interface OrderClinicInfo {
  clinicName: string
  contactNumber: string
  mobilePhone: string
  /** Null (or absent) where none was ever recorded. */
  prepareTeethHabit?: string | null
}

/** The doctor part of an order's details. */
export interface OrderDoctorInfo {
  doctorName: string
  contactNumber: string
  mobilePhone: string
  /** Null (or absent) where none was ever recorded. */
  prepareTeethHabit?: string | null
}

/** Answer of `Order.QueryOrderClinicDoctor`; an order without a doctor has no doctor part. */
export interface OrderClinicDoctor {
  orderClinicInfo?: OrderClinicInfo | null
  orderDoctorInfo?: OrderDoctorInfo | null
  requirements?: string | null
}

/**
 * Body of `Order.UpdateOrderClinicDoctor`. The doctor's teeth-preparation habit travels as
 * `doctorRegisteredAddress`; a part the order has not is absent. A value the service gave as null
 * and the user did not change goes back as null.
 */
export interface OrderClinicDoctorUpdate {
  orderNumber: string
  clinicPrepareTeethHabit?: string | null
  doctorRegisteredAddress?: string | null
  requirements: string | null
}
