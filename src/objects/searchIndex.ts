import type { Search } from './objectSearch'

/** Texts kept per list with the records that hold them: the texts of one search typed on and back. */
const keptTexts = 16

/** The places, ascending, of the records of one list whose search text holds `text`. */
interface Found {
  text: string
  places: number[]
}

export interface SearchIndex<T> {
  /**
   * The records of `list` that pass the search, in list order. The same array as the last call's while
   * the same records pass, so a keystroke that shows the same cards changes nothing downstream.
   */
  shown(list: T[], search: Search | null): T[]
  /**
   * Reads the search texts of the list's records now, so that the first key does not wait for them; or
   * takes them, in list order, from a caller that has just made them.
   */
  prepare(list: T[], madeTexts?: string[]): void
  /** Records of the list changed in place: their search texts are read again. */
  changed(): void
}

/**
 * Searches one list at a time. Each record's search text is read once per list. Each text searched is kept
 * with the records that hold it, so that a longer text containing an earlier one searches only that one's
 * records, and a text typed back to (a deleted letter) is answered at once. "!" shows the records the text
 * alone does not: the same kept records, taken the other way round.
 */
export function createSearchIndex<T>(searchTextOf: (record: T) => string): SearchIndex<T> {
  let indexed: T[] | null = null
  let texts: string[] = []
  // Newest last.
  let found: Found[] = []
  let last: { places: number[]; negated: boolean; shown: T[] } | null = null

  const placesOf = (text: string): number[] => {
    const kept = found.find((entry) => entry.text === text)
    if (kept) return kept.places
    // A record without a part of the text cannot hold the whole of it: start from the fewest records.
    let from: number[] | null = null
    for (const entry of found) if (text.includes(entry.text) && (from === null || entry.places.length < from.length)) from = entry.places
    let places: number[] = []
    if (from) {
      for (const place of from) if (texts[place]!.includes(text)) places.push(place)
    } else {
      for (let place = 0; place < texts.length; place++) if (texts[place]!.includes(text)) places.push(place)
    }
    // A text that contains another, or is contained in it, is held by a subset of its records or a superset:
    // as many records are the same records. The same array then, so that an unchanged answer is told by identity.
    const same = found.find((entry) => entry.places.length === places.length && (text.includes(entry.text) || entry.text.includes(text)))
    if (same) places = same.places
    found.push({ text, places })
    if (found.length > keptTexts) found.shift()
    return places
  }

  const recordsAt = (list: T[], places: number[], negated: boolean): T[] => {
    if (places.length === (negated ? 0 : list.length)) return list
    if (!negated) return places.map((place) => list[place]!)
    const shown: T[] = []
    let next = 0
    for (let place = 0; place < list.length; place++) {
      if (places[next] === place) next++
      else shown.push(list[place]!)
    }
    return shown
  }

  const prepare = (list: T[], madeTexts?: string[]) => {
    if (list === indexed) return
    indexed = list
    texts = madeTexts ?? list.map(searchTextOf)
    found = []
    last = null
  }

  return {
    prepare,
    shown(list, search) {
      if (!search) return list
      prepare(list)
      const places = placesOf(search.text)
      if (last?.places !== places || last.negated !== search.negated) last = { places, negated: search.negated, shown: recordsAt(list, places, search.negated) }
      return last.shown
    },
    changed() {
      indexed = null
    },
  }
}
