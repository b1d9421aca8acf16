import { createApp } from 'vue'
import { Capacitor } from '@capacitor/core'
import App from './App.vue'
import { installShared, launch, appIdentity } from './app'
import { initStorage, localStorageBackend, preferencesBackend } from './platform/storage'
import { installBackKey, startAt } from './platform/navigation'
import { runtime } from './platform/runtime'
import './styles/base.css'

async function boot(): Promise<void> {
  await initStorage(Capacitor.isNativePlatform() ? await preferencesBackend() : localStorageBackend)
  const app = createApp(App)
  installShared(app)
  app.config.errorHandler = (err, _vm, info) => console.error('screen error', info, err)
  app.mount('#app')
  startAt(location.hash, appIdentity.firstScreen)
  launch()
  void installBackKey(() => runtime.exitApp())
}

void boot()
