/*
 * Turns command-line arguments and environment variables into the options object for the catalogue
 * server. The SETTINGS table drives both sources: each row ties a flag to its variable, its kind
 * of value and the option it fills. parseOptions starts from a few defaults, lays the environment
 * over them and then walks the arguments, so the order of these passes is what decides precedence.
 * Unusable input throws an Error whose message names the setting or argument at fault.
 */
import type { CatalogueServerOptions } from '../catalogue_server'
// Settings of the command-line service: flags win over environment variables, which win over defaults.

export const USAGE = `Usage: npm run catalogue -- [options]   (or: npx tsx server/index.ts [options])

  --port N              port to listen on (CATALOGUE_PORT, default 8085; 0 picks a free one)
  --host H              address to listen on (CATALOGUE_HOST, default 127.0.0.1)
  --data DIR            data folder for PDFs and the token secret (CATALOGUE_DATA, default server/.data)
  --token-secret S      token signing secret (CATALOGUE_TOKEN_SECRET, default: kept in the data folder)
  --token-lifetime SEC  ID token lifetime in seconds (CATALOGUE_TOKEN_LIFETIME, default 3600)
  --project-id ID       project id written into tokens (CATALOGUE_PROJECT_ID, default demo-harlix)
  --documents FILE      serve the records of FILE, a JSON list of {id, fields} (CATALOGUE_DOCUMENTS)
  --pdfs DIR            serve the PDFs in DIR as they are; none are generated (CATALOGUE_PDFS)
  --large N             serve a generated catalogue of N records (CATALOGUE_LARGE)
  --latency MS          delay every answer by MS milliseconds (CATALOGUE_LATENCY_MS)
  --fault MODE          none | refuse | hang (CATALOGUE_FAULT, default none)
  --video-mode MODE     video search: none | error | malformed | empty | slow (CATALOGUE_VIDEO_MODE)
  --control             enable POST /__control for loopback clients (CATALOGUE_CONTROL=1)
  --no-pregenerate      generate PDFs only when first asked for (CATALOGUE_PREGENERATE=0)
  --verbose             log every request (CATALOGUE_VERBOSE=1)
  --help                show this text`

const SETTINGS: Record<
  string,
  {
    env: string
    /**
     * `int` and `fault` values are checked by convert, `text` takes any non-empty string, and
     * `flag` takes no value on the command line.
     */
    kind: 'int' | 'text' | 'flag' | 'fault'
    key: keyof CatalogueServerOptions
    /**
     * Applies only to the command-line flag, which then stores false; the environment variable
     * keeps its plain meaning.
     */
    negate?: boolean
  }
> = {
  '--port': { env: 'CATALOGUE_PORT', kind: 'int', key: 'port' },
  '--host': { env: 'CATALOGUE_HOST', kind: 'text', key: 'host' },
  '--data': { env: 'CATALOGUE_DATA', kind: 'text', key: 'dataDir' },
  '--token-secret': { env: 'CATALOGUE_TOKEN_SECRET', kind: 'text', key: 'tokenSecret' },
  '--token-lifetime': { env: 'CATALOGUE_TOKEN_LIFETIME', kind: 'int', key: 'tokenLifetimeSeconds' },
  '--project-id': { env: 'CATALOGUE_PROJECT_ID', kind: 'text', key: 'projectId' },
  '--documents': { env: 'CATALOGUE_DOCUMENTS', kind: 'text', key: 'documentsFile' },
  '--pdfs': { env: 'CATALOGUE_PDFS', kind: 'text', key: 'pdfDir' },
  '--large': { env: 'CATALOGUE_LARGE', kind: 'int', key: 'large' },
  '--latency': { env: 'CATALOGUE_LATENCY_MS', kind: 'int', key: 'latencyMs' },
  '--fault': { env: 'CATALOGUE_FAULT', kind: 'fault', key: 'fault' },
  '--video-mode': { env: 'CATALOGUE_VIDEO_MODE', kind: 'text', key: 'videoMode' },
  '--control': { env: 'CATALOGUE_CONTROL', kind: 'flag', key: 'control' },
  '--no-pregenerate': { env: 'CATALOGUE_PREGENERATE', kind: 'flag', key: 'pregenerate', negate: true },
  '--verbose': { env: 'CATALOGUE_VERBOSE', kind: 'flag', key: 'verbose' },
}

/**
 * `name` is the flag or the variable the text came from, so the error points at the right source.
 */
function convert(name: string, kind: 'int' | 'text' | 'fault', raw: string) {
  if (kind === 'int') {
    // Number alone would also take "-1", "1.5", "0x10" or an empty text, so only digits pass, with
    // optional blanks around them.
    if (!/^\d+$/.test(raw.trim())) throw new Error(`${name} needs a whole number, not "${raw}"`)
    return Number(raw)
  }
  if (kind === 'fault' && !['none', 'refuse', 'hang'].includes(raw))
    throw new Error(`${name} must be none, refuse or hang, not "${raw}"`)
  if (raw === '') throw new Error(`${name} needs a value`)
  return raw
}

/**
 * Anything outside this list turns the flag on: "1" and "yes" do, " Off " does not.
 */
const envFlag = (raw: string) => !['', '0', 'false', 'no', 'off'].includes(raw.trim().toLowerCase())

/** @param argv arguments after the script name */
export function parseOptions(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): { help: true } | { help: false; options: CatalogueServerOptions } {
  // Options without a default stay absent unless a variable or flag sets them.
  const options: Record<string, unknown> = {
    port: 8085,
    host: '127.0.0.1',
    pregenerate: true,
    control: false,
  }
  // Environment flags are all positive (CATALOGUE_PREGENERATE=0 turns generation off).
  for (const s of Object.values(SETTINGS)) {
    const raw = env[s.env]
    // A variable set to an empty text counts as unset, so the default stays.
    if (raw === undefined || raw === '') continue
    options[s.key] = s.kind === 'flag' ? envFlag(raw) : convert(s.env, s.kind, raw)
  }
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]
    // Returns at once, so arguments after it are not checked.
    if (arg === '--help' || arg === '-h') return { help: true }
    // Only the first "=" splits, so "--documents=a=b.json" gives the value "a=b.json".
    const eq = arg.indexOf('=')
    const name = eq > 0 ? arg.slice(0, eq) : arg
    const s = SETTINGS[name]
    if (!s) throw new Error(`Unknown option ${arg}`)
    if (s.kind === 'flag') {
      if (eq > 0) throw new Error(`${name} takes no value`)
      options[s.key] = !s.negate
      continue
    }
    // Without "=" the next argument is the value, and advancing `i` keeps it from being read as an
    // option. At the end of the list this yields undefined, reported just below.
    const raw = eq > 0 ? arg.slice(eq + 1) : argv[++i]
    if (raw === undefined) throw new Error(`${name} needs a value`)
    options[s.key] = convert(name, s.kind, raw)
  }
  // Checked after both passes, so it covers a port from CATALOGUE_PORT as well.
  if (typeof options.port === 'number' && options.port > 65535)
    throw new Error('--port must be at most 65535')
  return { help: false, options: options as CatalogueServerOptions }
}
