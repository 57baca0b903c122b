// The cascade layers that keep the styles' outcome independent of the order in which the chunks'
// sheets arrive: Vant's components by tier (what a control is drawn on lies below it), the theme
// above Vant, the app above all.
import postcss from 'postcss'
import { describe, expect, test } from 'vitest'
import { layerOf, layerSheets, layerStatement, vantTiers } from '../../build/styleLayers'

const tiers = vantTiers(`${process.cwd()}/node_modules/vant/es`)
const tier = (name: string): number => {
  const found = tiers.get(name)
  if (found === undefined) throw new Error(`no tier for ${name}`)
  return found
}

describe("Vant's tiers", () => {
  // Each control above what it is drawn on or with: the toast's box is a popup, whose white
  // background must not win over the toast's dark one.
  test.each([
    ['toast', 'popup'],
    ['dialog', 'popup'],
    ['action-sheet', 'popup'],
    ['popup', 'overlay'],
    ['dialog', 'button'],
    ['field', 'cell'],
    ['search', 'field'],
    ['tabbar-item', 'badge'],
  ])('%s lies above %s', (upper, lower) => {
    expect(tier(upper)).toBeGreaterThan(tier(lower))
  })

  test('the statement declares every tier, above the base and below the theme', () => {
    const top = Math.max(...tiers.values())
    const statement = layerStatement(tiers)
    expect(statement.startsWith('@layer vant-base, vant, theme, app;')).toBe(true)
    for (let i = 0; i <= top; i++) expect(statement).toContain(`vant.l${i}`)
    expect(statement).not.toContain(`vant.l${top + 1}`)
  })
})

describe('the layer of a sheet', () => {
  const root = '/home/u/app'
  test.each([
    [`${root}/node_modules/vant/es/style/base.css`, 'vant-base'],
    [`${root}/node_modules/vant/es/toast/index.css`, `vant.l${tier('toast')}`],
    [`${root}/node_modules/vant/lib/popup/index.css`, `vant.l${tier('popup')}`],
    ['C:\\app\\node_modules\\vant\\es\\dialog\\index.css', `vant.l${tier('dialog')}`],
    [`${root}/src/app/theme.css`, 'theme'],
    [`${root}/src/app/styles.css`, 'app'],
    [`${root}/src/features/workbench/home.vue?vue&type=style&index=0&scoped=15a40acd&lang.css`, 'app'],
    [`${root}/node_modules/other/sheet.css`, undefined],
    [`${root}/index.html?html-proxy&inline-css&index=0.css`, undefined],
  ])('%s → %s', (id, layer) => {
    expect(layerOf(id, tiers)).toBe(layer)
  })

  test('a Vant sheet of no known component stops the build', () => {
    expect(() => layerOf(`${root}/node_modules/vant/es/no-such-control/index.css`, tiers)).toThrow(/no known component/)
  })
})

describe('a sheet put into its layer', () => {
  const run = async (css: string, from: string) => (await postcss([layerSheets(tiers)]).process(css, { from })).css

  test('every rule, keyframes and font faces go into the layer; @charset and @import stay in front', async () => {
    const out = await run(
      '@charset "utf-8";\n@import "x.css";\n.a { color: red }\n@keyframes k { to { opacity: 0 } }\n@font-face { font-family: f }',
      '/app/src/app/styles.css',
    )
    const parsed = postcss.parse(out)
    expect(parsed.nodes.map((n) => (n.type === 'atrule' ? `@${n.name} ${n.params}` : n.type))).toEqual(['@charset "utf-8"', '@import "x.css"', '@layer app'])
    const layer = parsed.nodes[2]
    expect(layer?.type === 'atrule' && layer.nodes?.map((n) => (n.type === 'atrule' ? `@${n.name}` : n.type))).toEqual(['rule', '@keyframes', '@font-face'])
  })

  test("another package's sheet and an empty one are left as they are", async () => {
    expect(await run('.b { color: blue }', '/app/node_modules/other/x.css')).toBe('.b { color: blue }')
    expect(await run('', '/app/src/app/styles.css')).toBe('')
  })
})
