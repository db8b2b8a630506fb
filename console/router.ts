// The console's pages, and who may open them: everyone signs in first; a page that names an
// ability is shown only to roles that have it (the shell shows the others a refusal).
import { createRouter, createWebHistory, type RouteRecordRaw, type Router, type RouterHistory } from 'vue-router'
import type { Ability } from '../contract/console/endpoint'
import { nextPage, signInRoute } from './session/next_page'
import { APP_TITLE } from './shell/title'
import { useSession } from './stores/session'

declare module 'vue-router' {
  interface RouteMeta {
    title?: string
    /** Open without a session. */
    public?: boolean
    /** What the role must be able to do to open the page. */
    ability?: Ability
  }
}

export const routes: RouteRecordRaw[] = [
  { path: '/login', name: 'login', component: () => import('./session/LoginPage.vue'), meta: { title: '登录', public: true } },
  {
    path: '/',
    component: () => import('./shell/ShellLayout.vue'),
    children: [
      { path: '', name: 'home', component: () => import('./home/HomePage.vue'), meta: { title: '概览' } },
      { path: 'goods', name: 'goods', component: () => import('./catalogue/GoodsPage.vue'), meta: { title: '商品', ability: 'stock' } },
      { path: 'staff', name: 'staff', component: () => import('./staff/StaffPage.vue'), meta: { title: '员工', ability: 'staff' } },
      { path: 'audit', name: 'audit', component: () => import('./audit/AuditPage.vue'), meta: { title: '操作记录', ability: 'audit' } },
      { path: ':rest(.*)*', name: 'missing', component: () => import('./shell/MissingPage.vue'), meta: { title: '页面不存在' } },
    ],
  },
]

/**
 * The session ended while the console was open (signed out elsewhere, a new password, the
 * account switched off): sign in again, and come back to this page afterwards.
 */
export async function signInAgain(router: Router): Promise<void> {
  useSession().forget()
  const here = router.currentRoute.value
  // Before the first page is shown the guard makes that decision itself.
  if (here.matched.length === 0 || here.meta.public) return
  await router.replace(signInRoute(here.fullPath))
}

export function createConsoleRouter(
  history: RouterHistory = createWebHistory(import.meta.env.BASE_URL),
  pages: RouteRecordRaw[] = routes,
) {
  const router = createRouter({ history, routes: pages })
  router.beforeEach(async (to) => {
    const session = useSession()
    if (!session.loaded) await session.load()
    // The service out of reach: the app says so over whatever page was asked for.
    if (session.loadError) return true
    if (to.meta.public) return to.name === 'login' && session.signedIn ? nextPage(to.query.next) : true
    if (!session.signedIn) return signInRoute(to.fullPath)
    return true
  })
  router.afterEach((to) => {
    document.title = to.meta.title ? `${to.meta.title} · ${APP_TITLE}` : APP_TITLE
  })
  return router
}
