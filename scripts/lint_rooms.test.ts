// The import directions between rooms are the lint configuration's job: check it refuses what it must.
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

/**
 * The working directory is the folder above this one, so the configuration and the relative paths
 * below resolve alike wherever the tests are started.
 */
const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname })

/**
 * Lints the code as if it stood at `filePath`, which needn't exist: the path only decides which
 * rules apply. Other complaints about the snippet, such as an unused import, don't count.
 */
async function restricted(filePath: string, code: string): Promise<boolean> {
  const [result] = await eslint.lintText(code, { filePath })
  return result.messages.some((m) => m.ruleId === 'no-restricted-imports')
}

describe('import directions', () => {
  // The rows with `false` matter as much as the others, as they catch a rule that refuses too
  // much. The same import of `../screens/home` is refused from `src/widgets/x.tsx` but allowed
  // from `src/widgets/main_widget.tsx`, so there the file path alone decides.
  it.each([
    [
      'a data module imports a widget',
      'src/documents/x.ts',
      "import { NoticeHost } from '../widgets/notices'",
      true,
    ],
    [
      'a store module imports a screen',
      'src/personal_lists/x.ts',
      "import { Home } from '../screens/home'",
      true,
    ],
    [
      'a catalogue module imports Ionic',
      'src/catalogue/x.ts',
      "import { IonSpinner } from '@ionic/react'",
      true,
    ],
    [
      'a platform seam imports a feature',
      'src/platform/x.ts',
      "import { x } from '../catalogue/queries'",
      true,
    ],
    ['a widget imports a screen', 'src/widgets/x.tsx', "import { Home } from '../screens/home'", true],
    [
      'a data module posts a notice',
      'src/documents/x.ts',
      "import { showNotice } from '../utils/notices'",
      false,
    ],
    ['a screen imports a widget', 'src/screens/x.tsx', "import { Screen } from '../widgets/screen'", false],
    [
      'the shell shows the first screens',
      'src/widgets/main_widget.tsx',
      "import { Home } from '../screens/home'",
      false,
    ],
  ])(
    '%s: refused %s',
    async (_case, file, code, refused) => {
      expect(await restricted(file, code + '\nexport const y = 1\n')).toBe(refused)
    },
    30_000,
  )
})
