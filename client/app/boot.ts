// The boot path: the shell and the home screen travel in the entry chunk, so that the first page
// brings them with the app in one round trip instead of chunk after chunk as each screen opens
// the next. Their views are in the entry too; the view table's import() then answers at once.
import type { ScreenTable } from '../core/windows'
import { home } from '../home/home'
import '../home/HomeScreen.vue'
import { homeContainer } from '../shell/homeContainer'
import '../shell/HomeContainerScreen.vue'
import { launch } from '../shell/launch'
import '../shell/LaunchScreen.vue'
import { splash } from '../shell/splash'
import '../shell/SplashScreen.vue'

/** The boot screens' models, ready without a load. */
export const bootModels: ScreenTable = {
  index: () => Promise.resolve(launch),
  dumiao: () => Promise.resolve(splash),
  index2: () => Promise.resolve(homeContainer),
  'user2/main': () => Promise.resolve(home),
}
