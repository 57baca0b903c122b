// Controller tables of the permission service. Paths are relative to the service root; see index.ts for the
// convention that the operations no screen calls follow.
import { answer, body, type OperationTables } from './entry'
import type { ClientPermissions, ClientPermissionsQuery } from '../permissionRecords'

/**
 * Maps each operation of four controllers to the HTTP method, path and argument shape of its
 * request; the entries are plain data and send nothing themselves. The shape has to agree with the
 * path: entries with placeholders use `path` or `pathBody`, as `/User/{id}/role/{role}` takes two
 * values and no body while `/User/{id}` takes an id and a body, and the GET and DELETE entries use
 * `query`. `User.GetClientPermissions` is a POST that only reads, so it carries `write: false`,
 * and it alone names its answer and body types. `as const satisfies` checks the entries against
 * `OperationTables` yet keeps their literal types, which a plain annotation would widen.
 */
export const permissionTables = {
  Agency: {
    Activate: { method: 'POST', path: '/Agency/Activate', shape: 'body' },
    Info: { method: 'POST', path: '/Agency/Info', shape: 'body' },
    ResetPassowrd: { method: 'POST', path: '/Agency/ResetPassowrd', shape: 'body' },
    SetFeatures: { method: 'POST', path: '/Agency/SetFeatures', shape: 'body' },
    ToggleState: { method: 'POST', path: '/Agency/ToggleState', shape: 'body' },
  },
  Role: {
    Create: { method: 'POST', path: '/Role/Create', shape: 'body' },
    Delete: { method: 'DELETE', path: '/Role/Delete', shape: 'query' },
    GetGuanPermissions: { method: 'GET', path: '/Role/GetGuanPermissions', shape: 'query' },
    GetPermissions: { method: 'GET', path: '/Role/GetPermissions', shape: 'query' },
    SetGuanPermissions: { method: 'POST', path: '/Role/SetGuanPermissions', shape: 'body' },
    SetPermissions: { method: 'PUT', path: '/Role/{id}/Permissions', shape: 'pathBody' },
    Update: { method: 'PUT', path: '/Role/Update', shape: 'body' },
  },
  Tenants: {
    Create: { method: 'POST', path: '/Tenants/Create', shape: 'body' },
    GetPermissions: { method: 'GET', path: '/Tenants/GetPermissions', shape: 'query' },
    GetRoles: { method: 'GET', path: '/Tenants/GetRoles', shape: 'query' },
    GetTenant: { method: 'GET', path: '/Tenants/GetTenant', shape: 'query' },
    GetTenants: { method: 'GET', path: '/Tenants/GetTenants', shape: 'query' },
  },
  User: {
    Activate: { method: 'POST', path: '/User/Activate', shape: 'body' },
    BindPhone: { method: 'POST', path: '/User/BindPhone', shape: 'body' },
    ClearRole: { method: 'POST', path: '/User/ClearRole', shape: 'body' },
    GetClientPermissions: { method: 'POST', path: '/User/GetClientPermissions', shape: 'body', write: false, answer: answer<ClientPermissions>(), body: body<ClientPermissionsQuery>() },
    GetPermissions: { method: 'GET', path: '/User/GetPermissions', shape: 'query' },
    GetUserTenants: { method: 'GET', path: '/User/GetUserTenants', shape: 'query' },
    Info: { method: 'POST', path: '/User/Info', shape: 'body' },
    Recover: { method: 'POST', path: '/User/Recover', shape: 'body' },
    ResetPassowrd: { method: 'POST', path: '/User/ResetPassowrd', shape: 'body' },
    SetGuanPermissions: { method: 'POST', path: '/User/SetGuanPermissions', shape: 'body' },
    SetPermissions: { method: 'POST', path: '/User/SetPermissions', shape: 'body' },
    SetRole: { method: 'POST', path: '/User/{id}/role/{role}', shape: 'path' },
    Terminate: { method: 'POST', path: '/User/Terminate', shape: 'body' },
    ToggleState: { method: 'POST', path: '/User/ToggleState', shape: 'body' },
    Update: { method: 'PUT', path: '/User/{id}', shape: 'pathBody' },
  },
} as const satisfies OperationTables
