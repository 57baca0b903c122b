// Requests of the permission service's operations that the screens send, and the answers they read.
// Field names are wire names.

/** Body of `User.GetClientPermissions`: the client whose codes are asked for, and the user. */
export interface ClientPermissionsQuery {
  clientID: string
  userID: string
}

/** Answer of `User.GetClientPermissions`: the permission codes the user holds in one client. */
export interface ClientPermissions {
  isSuccess?: boolean
  value?: Array<{ code?: string }> | null
}
