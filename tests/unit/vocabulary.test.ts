/*
 * Checks the enumerations whose member names travel to the services as plain strings, and the
 * label tables keyed by them. The same names serve for membership checks, for listing members in
 * order and for looking up labels.
 */
import { describe, expect, test } from 'vitest'
import {
  ChargeType,
  DeviceType,
  isMemberOf,
  MaterialRole,
  MaterialRoleLabels,
  membersOf,
  PrincipalTypeLabels,
  ProduceType,
  ProduceTypeLabels,
  RequisitionTypeDepartmentLabels,
  RequisitionTypeLabels,
  ReworkType,
  ReworkTypeLabels,
} from '../../src/services/vocabulary'

describe('wire values', () => {
  // The accepted spellings are "Subcribe" and "Charg", case included; the usual spellings are
  // refused. "toString" guards against a lookup that would also find names inherited from
  // Object.prototype.
  test.each([
    [ProduceType, 'Subscribe', false],
    [ProduceType, 'Subcribe', true],
    [ProduceType, 'publish', false],
    [ChargeType, 'Charge', false],
    [ChargeType, 'Charg', true],
    [DeviceType, 'Inspect', true],
    [DeviceType, 'toString', false],
    [MaterialRole, undefined, false],
  ] as const)('%o holds %j: %s', (enumeration, value, member) => {
    expect(isMemberOf(enumeration, value)).toBe(member)
  })

  test('members come in their declared order and travel as their names', () => {
    expect(membersOf(ProduceType)).toEqual(['Subcribe', 'Publish'])
    expect(membersOf(ChargeType)).toEqual(['Charg', 'Discount', 'NoOrders', 'Rework', 'ReturnGood'])
    // The member's value equals its name, so it goes into JSON as that string rather than as a
    // number.
    expect(JSON.stringify({ produceType: ProduceType.Subcribe })).toBe('{"produceType":"Subcribe"}')
  })
})

describe('labels', () => {
  test.each([
    [ProduceTypeLabels, 'Subcribe', '收件'],
    [ProduceTypeLabels, 'Publish', '出件'],
    [MaterialRoleLabels, 'Major', '主材'],
    [MaterialRoleLabels, 'Auxiliary', '辅材'],
    [PrincipalTypeLabels, 'FactoryPrincipal', '工厂'],
    [PrincipalTypeLabels, 'HospitalPrincipal', '门诊'],
    [RequisitionTypeLabels, 'Organization', '办公领用'],
    [RequisitionTypeDepartmentLabels, 'Organization', '部门领用'],
    [RequisitionTypeDepartmentLabels, 'Process', '工序领用'],
  ] as [Record<string, string>, string, string][])('%o labels %s as %s', (labels, member, label) => {
    expect(labels[member]).toBe(label)
  })

  test('only the two internal rework kinds have labels', () => {
    // The other members have no entry, so a lookup gives undefined and callers have to allow for
    // it.
    expect(membersOf(ReworkType).filter((t) => ReworkTypeLabels[t] !== undefined)).toEqual(['InternalRework', 'InternalRepair'])
  })
})
