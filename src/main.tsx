// The entry: start-up signs in while the interface chunk loads (index.html preloads both), and
// the shell is handed to the platform once both are there.
import { session } from './firebase/services'
import { signInOnReconnect } from './firebase/session'
import { startServices } from './firebase/start_up'
import '@ionic/react/css/core.css'
import './fonts.css'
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
