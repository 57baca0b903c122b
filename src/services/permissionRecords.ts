// Answers of the permission service's operations that the screens read. Field names are wire names.

/** Answer of `User.GetClientPermissions`: the permission codes the user holds in one client. */
export interface ClientPermissions {
  isSuccess?: boolean
  value?: Array<{ code?: string }> | null
}
