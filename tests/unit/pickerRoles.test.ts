// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick, ref, withDirectives, type App, type Ref } from 'vue'
import { DatePicker } from 'vant/es/date-picker'
import { Picker } from 'vant/es/picker'
import { optionKey, pickerRoles } from '../../src/app/pickerRoles'

/** Lets Vue patch and the directive's observer run. */
async function settle(): Promise<void> {
  // Three rounds, each a Vue flush followed by a timer task, leave time for a change that itself
  // causes another patch or observer callback.
  for (let i = 0; i < 3; i++) {
    await nextTick()
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
}

interface Column {
  /**
   * Null means that the attribute is absent, which the tests keep apart from an empty string.
   */
  role: string | null
  name: string | null
  options: Array<[text: string, role: string | null, selected: string | null]>
}

/** Each column of the page's pickers as assistive technology is told of it. */
const columns = (): Column[] =>
  [...document.querySelectorAll('.van-picker-column__wrapper')].map((ul) => ({
    role: ul.getAttribute('role'),
    name: ul.getAttribute('aria-label'),
    options: [...ul.children].map((li) => [li.textContent ?? '', li.getAttribute('role'), li.getAttribute('aria-selected')]),
  }))

/**
 * Kept outside the tests so that afterEach can unmount whatever the last one mounted.
 */
let app: App | undefined
function mount(render: () => ReturnType<typeof h>): void {
  // The host must hang in the document, since the queries and the focus checks go through document
  // and a detached element cannot take focus.
  const host = document.createElement('div')
  document.body.append(host)
  app = createApp({ render })
  app.mount(host)
}

afterEach(() => {
  // Unmounting comes before the body is emptied, so Vue takes down its own nodes while they are
  // still in place.
  app?.unmount()
  app = undefined
  document.body.innerHTML = ''
})

describe('the picker roles', () => {
  it('make a one-column picker a named listbox whose current entry is the selected option, as the entry changes', async () => {
    // The picker's model is an array with one value per column. Here the values are the entries'
    // indexes, so [1] selects 车瓷.
    const value = ref([1])
    const items = ref(['模型', '车瓷', '打磨'])
    mount(() =>
      withDirectives(
        h(Picker, {
          title: '工序',
          modelValue: value.value,
          columns: items.value.map((text, index) => ({ text, value: index })),
          'onUpdate:modelValue': (v: number[]) => (value.value = v),
        }),
        [[pickerRoles, ['选择工序']]],
      ),
    )
    await settle()
    expect(columns()).toEqual([
      {
        role: 'listbox',
        name: '选择工序',
        options: [
          ['模型', 'option', 'false'],
          ['车瓷', 'option', 'true'],
          ['打磨', 'option', 'false'],
        ],
      },
    ])

    // A tap on an entry moves the selection there.
    ;(document.querySelectorAll('.van-picker-column__item')[2] as HTMLElement).click()
    await settle()
    // The tap hit index 2, so the mark must leave 车瓷 as well as arrive at 打磨; two entries marked
    // 'true' would fail here.
    expect(columns()[0]?.options.map((o) => o[2])).toEqual(['false', 'false', 'true'])

    // A new list of entries: the items drawn anew are options too.
    items.value = ['模型', '车瓷', '打磨', '上瓷', '包装']
    // Value 3 is 上瓷, which the old three-entry list did not have. The check therefore covers a
    // selection that lands on a freshly drawn item.
    value.value = [3]
    await settle()
    expect(columns()[0]?.options).toEqual([
      ['模型', 'option', 'false'],
      ['车瓷', 'option', 'false'],
      ['打磨', 'option', 'false'],
      ['上瓷', 'option', 'true'],
      ['包装', 'option', 'false'],
    ])
  })

  it('name each column of a date picker, and keep the days options when a shorter month takes fewer', async () => {
    // One zero-padded string per column. Date counts months from 0, so the bounds below run from 1
    // January (month 0) to 31 December (month 11) and the whole of 2026 can be chosen.
    const value: Ref<string[]> = ref(['2026', '01', '31'])
    mount(() =>
      withDirectives(
        h(DatePicker, {
          title: '开始时间',
          modelValue: value.value,
          minDate: new Date(2026, 0, 1),
          maxDate: new Date(2026, 11, 31),
          'onUpdate:modelValue': (v: string[]) => (value.value = v),
        }),
        [[pickerRoles, ['年', '月', '日']]],
      ),
    )
    await settle()
    const [year, month, day] = columns()
    expect([year?.role, month?.role, day?.role]).toEqual(['listbox', 'listbox', 'listbox'])
    expect([year?.name, month?.name, day?.name]).toEqual(['年', '月', '日'])
    expect(day?.options).toHaveLength(31)
    expect(day?.options.filter((o) => o[2] === 'true').map((o) => o[0])).toEqual(['31'])

    // February 2026 has 28 days, so the day column shrinks from 31 entries to 28. The items that
    // remain must keep their role, and the selected mark must move from 31 to 01.
    value.value = ['2026', '02', '01']
    await settle()
    const days = columns()[2]
    expect(days?.options).toHaveLength(28)
    expect(days?.options.every((o) => o[1] === 'option')).toBe(true)
    expect(days?.options.filter((o) => o[2] === 'true').map((o) => o[0])).toEqual(['01'])
    expect(columns()[1]?.options.filter((o) => o[2] === 'true').map((o) => o[0])).toEqual(['02'])
  })

  it.each([
    ['no names', undefined, '消毒人'],
    ['an empty name', [''], '消毒人'],
  ])('name a column given %s by the picker’s title', async (_, names, expected) => {
    // An empty string counts like a missing name: both fall back to the title, so the listbox is
    // not left with a blank label.
    mount(() => withDirectives(h(Picker, { title: '消毒人', columns: [{ text: '张伟', value: 1 }] }), [[pickerRoles, names]]))
    await settle()
    expect(columns().map((c) => [c.role, c.name])).toEqual([['listbox', expected]])
  })

  it('leave an empty column a plain list, since a listbox must hold options', async () => {
    mount(() => withDirectives(h(Picker, { title: '产品', columns: [] }), [[pickerRoles, ['选择产品']]]))
    await settle()
    // Role and name are both absent although the directive was given a name, so neither is set on
    // a column without entries.
    expect(columns()).toEqual([{ role: null, name: null, options: [] }])
  })
})

describe('the picker keys', () => {
  // Eight enabled entries with indexes 0 to 7; a true in this list marks a disabled one.
  const free = [false, false, false, false, false, false, false, false]
  // Each case gives the key, the current index, the disabled flags and the result: a new index,
  // 'confirm', or undefined for a key that is not handled. PageDown from 1 gives 6, while from 5
  // it would reach 10 and is held at 7. Disabled entries are never landed on: End from 0 with
  // [false, true, true] has nowhere to go and stays at 0.
  it.each([
    ['ArrowDown moves one down', 'ArrowDown', 2, free, 3],
    ['ArrowUp moves one up', 'ArrowUp', 2, free, 1],
    ['ArrowDown stays at the last', 'ArrowDown', 7, free, 7],
    ['ArrowUp stays at the first', 'ArrowUp', 0, free, 0],
    ['Home goes to the first', 'Home', 5, free, 0],
    ['End goes to the last', 'End', 1, free, 7],
    ['PageDown moves five', 'PageDown', 1, free, 6],
    ['PageDown stops at the last', 'PageDown', 5, free, 7],
    ['PageUp stops at the first', 'PageUp', 3, free, 0],
    ['ArrowDown skips a disabled option', 'ArrowDown', 0, [false, true, false], 2],
    ['Home skips disabled ones at the top', 'Home', 2, [true, false, false], 1],
    ['End stays when all below are disabled', 'End', 0, [false, true, true], 0],
    ['Enter confirms', 'Enter', 3, free, 'confirm'],
    ['Space confirms', ' ', 3, free, 'confirm'],
    ['a letter does nothing', 'a', 3, free, undefined],
    ['Tab is left to the page', 'Tab', 3, free, undefined],
  ] as const)('%s', (_, key, index, disabled, expected) => {
    // The strict comparison keeps index 0 apart from undefined, so staying at the first entry
    // cannot pass for an unhandled key.
    expect(optionKey(key, index, disabled)).toBe(expected)
  })

  it('give each column one tab stop, move the choice with the arrows and take it with Enter', async () => {
    const value = ref([0])
    const confirmed: number[][] = []
    mount(() =>
      withDirectives(
        h(Picker, {
          title: '工序',
          modelValue: value.value,
          columns: ['模型', '车瓷', '打磨'].map((text, index) => ({ text, value: index })),
          'onUpdate:modelValue': (v: number[]) => (value.value = v),
          onConfirm: ({ selectedValues }: { selectedValues: number[] }) => confirmed.push(selectedValues),
        }),
        [[pickerRoles, ['选择工序']]],
      ),
    )
    await settle()
    // Queried anew on each call, since a patch may replace the item elements.
    const options = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('.van-picker-column__item')]
    // Just the selected entry has tabindex 0. The others have -1, which leaves them focusable by
    // script but out of the Tab order.
    expect(options().map((o) => o.getAttribute('tabindex'))).toEqual(['0', '-1', '-1'])

    // The key goes to whatever has focus, as a real one would, and bubbles so that a listener on
    // an ancestor hears it too.
    const press = (key: string): void => {
      ;(document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
    }
    options()[0]?.focus()
    press('ArrowDown')
    // The new choice travels through the model and a patch before focus can follow. Without this
    // wait the second press could still start from the first entry.
    await settle()
    press('ArrowDown')
    await settle()
    expect(value.value).toEqual([2])
    // Focus has to follow the choice; otherwise the next key would start from an entry that is no
    // longer selected.
    expect(document.activeElement?.textContent).toBe('打磨')
    expect(options().map((o) => o.getAttribute('tabindex'))).toEqual(['-1', '-1', '0'])

    press('Enter')
    await settle()
    // A single inner array shows that Enter confirmed once, with the value the arrows had reached.
    expect(confirmed).toEqual([[2]])
  })
})
