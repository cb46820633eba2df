// Opening the native-place picker over the whole country must feel like opening a short
// list: a person tapping "籍贯" should never wait for 2,978 counties.
import { nationPlaceTree } from '../server/repos/areas'
import { pickerAddress } from '../src/components/areaPick'
import { createTestApp } from '../src/platform/memory/testApp'
import { median, timed, us, type Benchmark } from './bench'

const OPENS = 500
const TRIALS = 15

/** 30 entries in all: 2 provinces, 4 cities, 24 counties. */
function smallTree() {
  return [1, 2].map((p) => ({
    provinceCode: `${p}`,
    provinceName: `省${p}`,
    city: [1, 2].map((c) => ({
      cityCode: `${p}${c}`,
      cityName: `市${p}${c}`,
      county: Array.from({ length: 6 }, (_, k) => ({ countyCode: `${p}${c}${k}`, countyName: `县${p}${c}${k}` })),
    })),
  }))
}

/** A screen's app with the tree cached in its store, as the home screen leaves it. */
function appWith(tree: unknown) {
  const t = createTestApp({ store: { AREA_DATA: JSON.stringify(tree) } })
  return t.app
}

/** Milliseconds to create a picker on a screen and open it, per opening. */
function openTime(app: ReturnType<typeof appWith>): number {
  return (
    timed(() => {
      for (let i = 0; i < OPENS; i++) pickerAddress(app, () => undefined).open()
    }) / OPENS
  )
}

const bench: Benchmark = {
  name: 'area picker: opening over the national tree against a tree of 30 entries',
  goal: 'ratio ≤ 2',
  run() {
    const nation = appWith(nationPlaceTree())
    const small = appWith(smallTree())
    // The first picker of a session reads the stored text once; later ones reuse it.
    const firstOpen = timed(() => pickerAddress(nation, () => undefined).open())
    for (let i = 0; i < 3; i++) {
      openTime(nation)
      openTime(small)
    }
    const big: number[] = []
    const little: number[] = []
    for (let i = 0; i < TRIALS; i++) {
      big.push(openTime(nation))
      little.push(openTime(small))
    }
    const a = median(big)
    const b = median(little)
    const ratio = a / b
    return {
      value: ratio.toFixed(2),
      met: ratio <= 2,
      detail: `national: ${us(a)} per opening, 30 entries: ${us(b)} per opening (median of ${TRIALS} runs of ${OPENS}); first opening of a session, reading the stored tree: ${us(firstOpen)}`,
    }
  },
}

export default bench
