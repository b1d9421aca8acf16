/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * A build may leave any of these unset, so each is optional. config.ts picks its fallback with
   * `||`, which means an empty string counts as unset too.
   */
  readonly VITE_API_BASE?: string
  readonly VITE_IMAGE_BASE?: string
  readonly VITE_TAOBAO_SUGGEST_URL?: string
  readonly VITE_TAOBAO_DESC_URL?: string
  readonly VITE_ICON_FONT_URL?: string
  readonly VITE_GEOCODE_URL?: string
  readonly VITE_MAP_URL?: string
  readonly VITE_ALIPAY_URL?: string
  readonly VITE_TRILL_ICON_LIKED?: string
  readonly VITE_TRILL_ICON_LIKE?: string
  readonly VITE_TRILL_ICON_COMMENT?: string
  readonly VITE_TRILL_ICON_SHARE?: string
  readonly VITE_TRILL_ICON_CART?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * Types `.vue` imports for TypeScript, which cannot read such files itself.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
