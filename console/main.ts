/*
 * Starts the console. The store is installed before the router, whose guard reads the session, and
 * the unauthorized handler is set before mounting.
 */
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { onUnauthorized } from './api/call'
import { createConsoleRouter, signInAgain } from './router'
import './styles.css'

const app = createApp(App)
const pinia = createPinia()
app.use(pinia)
const router = createConsoleRouter()
app.use(router)

onUnauthorized(() => {
  void signInAgain(router)
})

app.mount('#app')
