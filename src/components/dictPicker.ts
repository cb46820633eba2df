// A single-column picker over a dictionary list (or plain texts), opening at the caller's
// position and reporting the chosen position.

import { computed, reactive } from 'vue'
import type { DictionaryEntry } from '../common/util'

export interface DictPickerProps {
  /** The entries to choose from, in order. */
  range?: readonly (DictionaryEntry | string)[] | null
  /** Which field of an entry is its shown name. */
  rangeKey?: string
  /** The position the picker opens at. */
  value?: number | string | null
}

function rowName(entry: DictionaryEntry | string, key: string): string {
  if (typeof entry === 'string') return entry
  const v = (entry as unknown as Record<string, unknown> | null)?.[key]
  return v === undefined || v === null ? '' : String(v)
}

export function dictPicker(props: DictPickerProps, emit: (index: number) => void) {
  const state = reactive({ show: false, current: 0 })
  const rows = computed(() => (Array.isArray(props.range) ? props.range : []).map((e) => rowName(e, props.rangeKey ?? 'dataName')))

  /** Opens at the caller's position; one that is no row opens at the first. */
  function open() {
    const at = Number(props.value)
    state.current = Number.isInteger(at) && at >= 0 && at < rows.value.length ? at : 0
    state.show = true
  }

  /** An empty list confirms nothing: there is no entry to report. */
  function confirm(index: number) {
    state.show = false
    if (rows.value.length === 0) return
    const at = Number.isInteger(index) && index >= 0 && index < rows.value.length ? index : state.current
    state.current = at
    emit(at)
  }

  return {
    state,
    rows,
    open,
    close() {
      state.show = false
    },
    confirm,
  }
}

export type DictPicker = ReturnType<typeof dictPicker>
