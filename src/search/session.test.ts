/*
 * Drives a SearchSession through submit and setCatalogue, and checks the state, the console lines
 * and the listener calls that follow. Each test builds its own session; the log lines go to a
 * shared array that is emptied before each test. Expected results follow from the three records of
 * CATALOGUE, matched without regard to case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setLogSink } from '../utils/log'
import { SearchSession } from './session'

const doc = (title: string, description = '') => ({ title, description })
const CATALOGUE = [doc('Cavity drain membrane'), doc('Floor sealer', 'resin'), doc('Sump pump')]

let lines: string[]
let restore: () => void
beforeEach(() => {
  lines = []
  restore = setLogSink((_, l) => lines.push(l))
})
afterEach(() => restore())

const titles = (s: SearchSession<{ title: string; description: string }>) =>
  s.getState().results.map((r) => r.title)

describe('search session', () => {
  it('starts with no search and no results', () => {
    expect(new SearchSession().getState()).toEqual({ lastText: '', results: [], waiting: false, serial: 0 })
  })

  it('a search submitted before the catalogue arrives runs when it does', () => {
    const s = new SearchSession<(typeof CATALOGUE)[number]>()
    let changes = 0
    s.subscribe(() => changes++)
    s.submit('SEAL')
    expect(s.getState()).toMatchObject({ lastText: 'SEAL', waiting: true, results: [] })
    expect(lines).toEqual(['Serach for SEAL'])
    s.setCatalogue(CATALOGUE)
    expect(s.getState().waiting).toBe(false)
    expect(titles(s)).toEqual(['Floor sealer'])
    expect(lines).toEqual(['Serach for SEAL', 'Found records 1'])
    // One change is the submit that starts waiting, the other the run that answers it. Taking in
    // the catalogue sets no state by itself.
    expect(changes).toBe(2)
  })

  it('keeps the text as submitted and replaces the results at each search', () => {
    const s = new SearchSession<(typeof CATALOGUE)[number]>()
    s.setCatalogue(CATALOGUE)
    // The trailing space is part of the term; it matches because a space follows "Sump" in the
    // title.
    s.submit('SUMP ')
    expect(s.getState()).toMatchObject({ lastText: 'SUMP ', results: [CATALOGUE[2]] })
    s.submit('')
    expect(titles(s)).toEqual(CATALOGUE.map((d) => d.title))
    s.submit('nothing')
    // All three submits ran against a loaded catalogue, so serial is 3.
    expect(s.getState()).toEqual({ lastText: 'nothing', results: [], waiting: false, serial: 3 })
    expect(lines.filter((l) => l.startsWith('Found records '))).toEqual([
      'Found records 1',
      'Found records 3',
      'Found records 0',
    ])
  })

  it('a newer catalogue is searched next time; the shown results stay until then', () => {
    const s = new SearchSession<(typeof CATALOGUE)[number]>()
    s.setCatalogue(CATALOGUE.slice(0, 1))
    s.submit('sump')
    expect(titles(s)).toEqual([])
    // A different array from the slice, so a new index is built; nothing runs, as no search is
    // waiting.
    s.setCatalogue(CATALOGUE)
    expect(titles(s)).toEqual([])
    s.submit('sump')
    expect(titles(s)).toEqual(['Sump pump'])
  })
})
