import { createApp } from 'vue'
import { Capacitor } from '@capacitor/core'
import App from './App.vue'
import { launch, appIdentity } from './app'
import { initStorage, localStorageBackend, preferencesBackend } from './platform/storage'
import { installBackKey, startAt } from './platform/navigation'
import { installRoutes } from './platform/routes'
import { routes } from './pages'
import { runtime } from './platform/runtime'
import { warmUp } from './warmup'
import { NoResponseError } from './platform/http'
import './styles/base.css'

async function boot(): Promise<void> {
  await initStorage(Capacitor.isNativePlatform() ? await preferencesBackend() : localStorageBackend)
  installRoutes(routes)
  const app = createApp(App)
  app.config.errorHandler = (err, _vm, info) => console.error('screen error', info, err)
  // A call that got no response belongs in the debug log only, even where a screen does not catch it.
  window.addEventListener('unhandledrejection', (ev) => {
    if (!(ev.reason instanceof NoResponseError)) return
    ev.preventDefault()
    console.debug('request got no response', ev.reason.message)
  })
  // iOS web views give a press its :active look only where a touch listener is.
  document.addEventListener('touchstart', () => {}, { passive: true })
  app.mount('#app')
  startAt(location.hash, appIdentity.firstScreen)
  launch()
  void installBackKey(() => void runtime.exitApp())
  warmUp()
}

void boot()
