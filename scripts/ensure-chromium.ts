// Makes sure a Chromium for the end-to-end tests is on this machine (Debian's package).
import { execSync } from 'node:child_process'

/**
 * Runs through a shell because command is a shell builtin; a name not found exits non-zero, which
 * throws and gives ''.
 */
function onPath(name: string): string {
  try {
    return execSync(`command -v ${name}`, { stdio: ['ignore', 'pipe', 'ignore'] })
      .toString()
      .trim()
  } catch {
    return ''
  }
}

// A set CHROMIUM_PATH is accepted without checking that the file exists.
if (process.env.CHROMIUM_PATH || onPath('chromium') || onPath('chromium-browser')) process.exit(0)
// getuid does not exist on Windows; the optional call then gives undefined and the instructions
// are printed.
if (process.getuid?.() === 0 && onPath('apt-get')) {
  console.log('Installing Chromium for the end-to-end tests (apt-get install chromium)…')
  execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', {
    stdio: 'inherit',
  })
} else {
  console.error(
    'Chromium is needed for the end-to-end tests: install it (Debian: sudo apt-get install chromium)',
  )
  console.error('or set CHROMIUM_PATH to a Chromium or Chrome binary.')
  process.exit(1)
}
