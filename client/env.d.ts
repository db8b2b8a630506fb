/// <reference types="vite/client" />
interface ImportMetaEnv {
  readonly VITE_IMG_URL?: string
  readonly VITE_MAP_TILES?: string
  readonly VITE_NOTICE?: string
  /** "0": the home panel shows only its "帮忙买" tab. */
  readonly VITE_ERRANDS?: string
  readonly VITE_APP_VERSION?: string
  /** The key update packages are signed for: SPKI DER, base64. */
  readonly VITE_UPDATE_PUBLIC_KEY?: string
}
interface ImportMeta {
  readonly env: ImportMetaEnv
}
