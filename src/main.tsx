// The entry: start-up signs in while the interface chunk loads (index.html preloads both), and
// the shell is handed to the platform once both are there.
import { session } from './firebase/services'
import { signInOnReconnect } from './firebase/session'
import { startServices } from './firebase/start_up'
import '@ionic/react/css/core.css'
// Western scripts only: any other text falls back to the system's sans-serif (Roboto on Android).
import '@fontsource/roboto/latin-400.css'
import '@fontsource/roboto/latin-ext-400.css'
import '@fontsource/roboto/latin-500.css'
import '@fontsource/roboto/latin-ext-500.css'
import '@fontsource/roboto/latin-700.css'
import '@fontsource/roboto/latin-ext-700.css'
import './theme.css'

async function main(): Promise<void> {
  // The launch screen stays up (auto-hide is off on Android, a static layer on the web) until the
  // gate first shows. index.html has already fetched the interface; its module code runs once the
  // sign-in request is out, while the answer is on its way.
  let shell: Promise<typeof import('./shell')> | undefined
  await startServices(() => (shell = import('./shell')))
  signInOnReconnect(session(), window)
  const { runApp } = await (shell ?? import('./shell'))
  runApp(document.getElementById('root')!)
  // The text index of the offline copies follows them in the background, once start-up is over.
  void import('./widgets/pdf/find_text_source').then((m) => m.startDocumentIndexWhenIdle())
}

void main()
