/*
 * Boots the app in a fixed order: the config is loaded first because the shell is built from it,
 * then the shell starts, then Vue mounts. A failed load stops there.
 */
import { createApp } from 'vue'
import App from './App.vue'
import './styles/app.css'
import { createWebPlatform } from './platform/web'
import { createShell } from './shell'
import { loadConfig } from './shell/config'
import { SCREENS } from './shell/screens'

// The phone's keyboard covers the lower half: bring a focused field into view once it is up.
document.addEventListener('focusin', (e) => {
  const el = e.target as HTMLElement
  if (el.matches('input, textarea')) setTimeout(() => el.scrollIntoView({ block: 'nearest', behavior: 'smooth' }), 300)
})

async function boot() {
  const platform = createWebPlatform()
  let config
  try {
    // Resolved against the page's base: under /shop/ this asks for /shop/config.json.
    config = await loadConfig(platform.net, new URL('config.json', document.baseURI).href)
  } catch (e) {
    console.error(e)
    // The return below skips the firstDrawn step, so the splash must go here too.
    document.getElementById('q-splash')?.remove()
    document.getElementById('app')!.innerHTML = '<p class="q-fatal">无法连接服务器，请检查网络后重新打开。</p>'
    return
  }
  const shell = createShell(platform, config, SCREENS)
  const app = createApp(App)
  shell.start()
  app.mount('#app')
  void shell.nav.firstDrawn.then(() => document.getElementById('q-splash')?.remove())
}

void boot()
