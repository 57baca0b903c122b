// The second half of the route table audited for accessibility (see tests/e2e/support/screenAudit.ts).
import { describe } from 'node:test'
import { auditScreens, routesPart } from './support/screenAudit'
import { useSuite } from './support/suite'

const suite = useSuite()

describe('accessibility of the built screens (axe-core), second half', () => {
  auditScreens(suite, routesPart(1, 2))
})
