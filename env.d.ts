/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
interface ImportMetaEnv {
  /** Server origin baked into the build; empty means "the origin the client is served from". */
  readonly VITE_HOST?: string;
  /** "1" when the build talks to the sandbox and may use its provider stand-ins. */
  readonly VITE_SANDBOX?: string;
  /** "1" in the benchmark's own build: exposes the navigator for its memory cycles. */
  readonly VITE_BENCH?: string;
  /** Map tile address template with {z}, {x} and {y}. */
  readonly VITE_MAP_TILES?: string;
}
declare module '@vant/touch-emulator';
declare module 'virtual:region-table' {
  /** Province → city → district, numbered depth-first from 1; made from the division list at build time. */
  const table: {
    value: number;
    text: string;
    children?: { value: number; text: string; children?: { value: number; text: string }[] }[];
  }[];
  export default table;
}
