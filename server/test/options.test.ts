// Command-line settings: flags over environment over defaults.
import { describe, expect, it } from 'vitest'
import { parseOptions } from '../lib/options'

/**
 * Throwing on help narrows the result to the variant that holds options. The environment defaults
 * to an empty object, so the variables of the machine running the tests cannot change a result.
 */
const options = (argv: string[], env: Record<string, string> = {}) => {
  const parsed = parseOptions(argv, env)
  if (parsed.help) throw new Error('unexpected help')
  return parsed.options
}

describe('parseOptions', () => {
  it('starts from the defaults: port 8085 on loopback, PDFs generated up front, no control', () => {
    // toEqual treats undefined as absent, so settings without a default may be either.
    expect(options([])).toEqual({ port: 8085, host: '127.0.0.1', pregenerate: true, control: false })
  })

  it('takes the environment, and flags over it in either spelling', () => {
    // Environment values are texts, so this also checks conversion: "9000" becomes a number, "1"
    // true and "0" false.
    const env = {
      CATALOGUE_PORT: '9000',
      CATALOGUE_FAULT: 'hang',
      CATALOGUE_CONTROL: '1',
      CATALOGUE_TOKEN_SECRET: 'from-env',
      CATALOGUE_PREGENERATE: '0',
    }
    expect(options([], env)).toMatchObject({
      port: 9000,
      fault: 'hang',
      control: true,
      tokenSecret: 'from-env',
      pregenerate: false,
    })
    // The same environment is passed again, so port and fault have two sources and the flag must
    // win: 9100 over 9000, "none" over "hang".
    expect(
      options(['--port', '9100', '--fault=none', '--latency', '40', '--large', '20000', '--data', 'x'], env),
    ).toMatchObject({
      port: 9100,
      fault: 'none',
      latencyMs: 40,
      large: 20000,
      dataDir: 'x',
    })
  })

  it.each<[string, string[], Record<string, string>, Record<string, unknown>]>([
    ['the documents file from a flag', ['--documents', 'mine.json'], {}, { documentsFile: 'mine.json' }],
    ['the PDF folder from a flag', ['--pdfs=pdfs'], {}, { pdfDir: 'pdfs' }],
    [
      'both from the environment',
      [],
      { CATALOGUE_DOCUMENTS: 'env.json', CATALOGUE_PDFS: 'env-pdfs' },
      { documentsFile: 'env.json', pdfDir: 'env-pdfs' },
    ],
    [
      'flags over the environment',
      ['--documents', 'flag.json', '--pdfs', 'flag-pdfs'],
      { CATALOGUE_DOCUMENTS: 'env.json', CATALOGUE_PDFS: 'env-pdfs' },
      { documentsFile: 'flag.json', pdfDir: 'flag-pdfs' },
    ],
  ])('takes %s', (_what, argv, env, expected) => {
    expect(options(argv, env)).toMatchObject(expected)
  })

  // Each argument list sits in an array of its own because it.each spreads a row into parameters.
  // Among the cases are a missing value, an empty one, a port above 65535 and a value given to a
  // switch.
  it.each([
    [['--documents']],
    [['--pdfs=']],
    [['--port', 'eighty']],
    [['--port', '70000']],
    [['--fault', 'slow']],
    [['--latency']],
    [['--control=yes']],
    [['--frobnicate']],
  ])('rejects %j', (argv) => {
    expect(() => parseOptions(argv, {})).toThrow()
  })

  it('asks for help', () => {
    // The help result carries no options, which is why the helper above checks for it first.
    expect(parseOptions(['--help'], {})).toEqual({ help: true })
  })
})
