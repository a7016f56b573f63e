/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_APP_VERSION?: string;
  readonly VITE_APP_BUILD?: string;
  readonly VITE_SOURCE_REVISION?: string;
  readonly VITE_BUILD_STAMP?: string;
  readonly VITE_WECHAT_APP_ID?: string;
  readonly VITE_WECHAT_UNIVERSAL_LINK?: string;
  readonly [key: string]: string | boolean | undefined;
}

// The build's icon modules (scripts/icon-modules.mjs): each registers one icon; "all" every one.
declare module 'virtual:icons/all' {}
