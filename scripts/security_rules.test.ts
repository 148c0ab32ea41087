// The hosted project's security rules, read as the rules service reads them: nested `match`
// blocks whose `allow` lines are OR-ed over every block that matches a path. There is no emulator
// here, so this reads the two files itself; a condition it does not know fails the test rather
// than being guessed at.
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

type Method = 'get' | 'list' | 'create' | 'update' | 'delete'
/**
 * The parser flattens a list of method names through this table, so the shorthands read and write
 * and the single names take the same path. A name missing here stops the parse with an error.
 */
const EXPANDS: Record<string, Method[]> = {
  read: ['get', 'list'],
  write: ['create', 'update', 'delete'],
  get: ['get'],
  list: ['list'],
  create: ['create'],
  update: ['update'],
  delete: ['delete'],
}

interface Allow {
  methods: Method[]
  condition: string
}
interface Block {
  path: string[]
  allows: Allow[]
  children: Block[]
}

/**
 * One pattern is used twice: once to collect the tokens and once to delete them. What survives the
 * deletion is text the reader has no token for, and that must be nothing but white space. The two
 * copies of the pattern must therefore change together.
 */
function parseRules(source: string): { service: string; root: Block } {
  // Comments go first, so that an allow line that is commented out is not counted as a rule.
  const text = source.replace(/\/\/[^\n]*/g, '')
  const tokens = text.match(
    /rules_version\s*=\s*'[^']*'\s*;|service\s+[\w.]+\s*\{|match\s+\S+\s*\{|allow\s+[^;]+;|\}/g,
  )
  const rest = text.replace(
    /rules_version\s*=\s*'[^']*'\s*;|service\s+[\w.]+\s*\{|match\s+\S+\s*\{|allow\s+[^;]+;|\}/g,
    '',
  )
  // A construct such as a function declaration would otherwise be dropped silently, and the tests
  // would judge rules that differ from the file.
  if (rest.trim() !== '') throw new Error('Unreadable rules: ' + rest.trim().slice(0, 80))
  let service = ''
  const root: Block = { path: [], allows: [], children: [] }
  const stack: Block[] = []
  for (const token of tokens ?? []) {
    if (token.startsWith('rules_version')) {
      expect(token).toMatch(/'2'/)
    } else if (token.startsWith('service')) {
      service = token.replace(/^service\s+|\s*\{$/g, '')
      // The service's own brace opens the root block, so its closing brace pops the root again and
      // a balanced file leaves the stack empty.
      stack.push(root)
    } else if (token.startsWith('match')) {
      const path = token.replace(/^match\s+|\s*\{$/g, '')
      const block: Block = { path: path.split('/').filter(Boolean), allows: [], children: [] }
      stack[stack.length - 1].children.push(block)
      stack.push(block)
    } else if (token.startsWith('allow')) {
      // "allow read, write: if false;" gives "read, write" and "false". An allow without an if
      // part does not match and throws.
      const m = /^allow\s+([\w\s,]+?)\s*:\s*if\s+([^;]+);$/.exec(token)
      if (!m) throw new Error('Unreadable allow: ' + token)
      const methods = m[1].split(',').flatMap((name) => {
        const known = EXPANDS[name.trim()]
        if (!known) throw new Error('Unknown method ' + name)
        return known
      })
      stack[stack.length - 1].allows.push({ methods, condition: m[2].trim() })
    } else {
      stack.pop()
    }
  }
  expect(stack).toEqual([])
  return { service, root }
}

/** The segments of `path` a block's pattern takes, or null when it does not match there. */
function take(pattern: string[], path: string[]): number | null {
  // Pattern pdfs/{name} against pdfs/old/Leaflet.pdf takes 2 segments and leaves Leaflet.pdf over,
  // so that block itself does not match the whole path. Running out of path before the pattern
  // ends is no match.
  for (let i = 0; i < pattern.length; i++) {
    const p = pattern[i]
    if (/^\{\w+=\*\*\}$/.test(p)) return path.length // the rest, however deep
    if (i >= path.length) return null
    if (!/^\{\w+\}$/.test(p) && p !== path[i]) return null
  }
  return pattern.length
}

/**
 * Conditions are compared as exact text, so even a differently spaced version of a known one
 * throws instead of being evaluated.
 */
function holds(condition: string, signedIn: boolean): boolean {
  if (condition === 'true') return true
  if (condition === 'false') return false
  if (condition === 'request.auth != null') return signedIn
  throw new Error('A condition this test does not know: ' + condition)
}

/** True when some block matching the whole path allows the method. */
function allowed(block: Block, path: string[], method: Method, signedIn: boolean): boolean {
  const taken = take(block.path, path)
  if (taken === null) return false
  // The root has an empty pattern, takes 0 segments and hands on the full path. Each child is
  // tried on what its parent left over, and one allowing branch is enough: a false condition
  // elsewhere cannot take the permission back.
  const rest = path.slice(taken)
  if (
    rest.length === 0 &&
    block.allows.some((a) => a.methods.includes(method) && holds(a.condition, signedIn))
  )
    return true
  return block.children.some((child) => allowed(child, rest, method, signedIn))
}

function rulesOf(file: string, service: string) {
  const parsed = parseRules(readFileSync(file, 'utf8'))
  expect(parsed.service).toBe(service)
  return (path: string, method: Method, signedIn: boolean) =>
    allowed(parsed.root, path.split('/').filter(Boolean), method, signedIn)
}

const ALL: Method[] = ['get', 'list', 'create', 'update', 'delete']

describe('storage.rules', () => {
  const may = rulesOf('storage.rules', 'firebase.storage')
  const object = (name: string) => '/b/demo-bucket/o/' + name

  it.each<[string, string, Method[]]>([
    ['a catalogue PDF', 'pdfs/Leaflet.pdf', ['get']],
    ['a file below a sub-folder of /pdfs/', 'pdfs/old/Leaflet.pdf', []],
    ['a file outside /pdfs/', 'Leaflet.pdf', []],
    ['the device store name elsewhere', 'users/harlix_data.json', []],
  ])('%s: a signed-in user may only %j; nobody else may do anything', (_case, name, methods) => {
    // Going through all five methods also catches a permission that is granted but not listed in
    // the case.
    for (const method of ALL) {
      expect(may(object(name), method, true), `${method} signed in`).toBe(methods.includes(method))
      expect(may(object(name), method, false), `${method} signed out`).toBe(false)
    }
  })
})

describe('firestore.rules', () => {
  const may = rulesOf('firestore.rules', 'cloud.firestore')
  const doc = (path: string) => '/databases/(default)/documents/' + path

  it.each<[string, string, Method[]]>([
    ['a catalogue record', 'production_v2/PR001', ['get', 'list']],
    ['a record below a catalogue record', 'production_v2/PR001/notes/1', []],
    ['another collection', 'users/u1', []],
  ])('%s: a signed-in user may only %j; nobody else may do anything', (_case, path, methods) => {
    for (const method of ALL) {
      expect(may(doc(path), method, true), `${method} signed in`).toBe(methods.includes(method))
      expect(may(doc(path), method, false), `${method} signed out`).toBe(false)
    }
  })
})
