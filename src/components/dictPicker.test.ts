/*
 * Exercises the single-column picker without a screen: a test opens it, confirms a position and
 * reads its state and the reported positions. The starting position is worked out in open(), not
 * at creation, so current means nothing until then.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { dictPicker, type DictPickerProps } from './dictPicker'

const BLOOD = [
  { value: '1', dataName: 'A型' },
  { value: '2', dataName: 'B型' },
  { value: '3', dataName: 'O型' },
]

/**
 * The props are made reactive and handed back, so a test can replace the list after the picker
 * exists.
 */
function open(props: DictPickerProps) {
  const chosen: number[] = []
  const p = reactive(props)
  return { p, chosen, picker: dictPicker(p, (i) => chosen.push(i)) }
}

describe('dictPicker', () => {
  it('shows the entries by their names, or plain texts as they are', () => {
    expect(open({ range: BLOOD }).picker.rows.value).toEqual(['A型', 'B型', 'O型'])
    expect(open({ range: ['是', '否'] }).picker.rows.value).toEqual(['是', '否'])
    // The entry carries both dataName and label, so showing 男 proves that rangeKey replaces the
    // default field.
    expect(open({ range: [{ value: 1, dataName: 'x', label: '男' } as never], rangeKey: 'label' }).picker.rows.value).toEqual(['男'])
  })

  it.each<[string, DictPickerProps['value'], number]>([
    ['at the caller position', 2, 2],
    ['at a position given as text', '1', 1],
    ['at the first entry for a position past the end', 7, 0],
    ['at the first entry without a position', undefined, 0],
  ])('opens %s', (_case, value, expected) => {
    const { picker } = open({ range: BLOOD, value })
    picker.open()
    expect(picker.state).toEqual({ show: true, current: expected })
  })

  it('confirm reports the chosen position and closes', () => {
    const { picker, chosen } = open({ range: BLOOD, value: 0 })
    picker.open()
    picker.confirm(2)
    expect(chosen).toEqual([2])
    expect(picker.state.show).toBe(false)
  })

  it('a dictionary not cached yet shows an empty picker that reports nothing', () => {
    const { picker, chosen } = open({ range: null })
    picker.open()
    expect(picker.rows.value).toEqual([])
    // Without rows, confirm closes the picker and returns before it emits, even for position 0.
    picker.confirm(0)
    expect(chosen).toEqual([])
  })

  it('a list that arrives later is shown at the next opening', () => {
    const { p, picker } = open({ range: [], value: 1 })
    // Position 1 was no row of the empty list; the new list makes it valid, and open() reads it
    // again.
    p.range = BLOOD
    picker.open()
    expect(picker.rows.value).toEqual(['A型', 'B型', 'O型'])
    expect(picker.state.current).toBe(1)
  })
})
