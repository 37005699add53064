import type { Plugin } from 'vite';

// The kit's icon font is embedded in its stylesheet; its fallback sources on an outside host
// would only ever be fetched from a third party, so they are dropped from the build.
export const dropRemoteFontSources = {
  postcssPlugin: 'drop-remote-font-sources',
  AtRule: {
    'font-face': (rule: { walkDecls(prop: string, cb: (decl: { value: string }) => void): void }) => {
      rule.walkDecls('src', (decl) => {
        const sources = decl.value.split(/,(?![^(]*\))/);
        const local = sources.filter((s) => !/url\(\s*['"]?(https?:)?\/\//i.test(s));
        if (local.length) decl.value = local.join(',');
      });
    },
  },
};

// The kit embeds its icon font in the icon stylesheet as a data address, so every screen with a
// kit component paid for the whole font before anything was drawn. As a file of its own the
// browser fetches it only when a glyph is drawn with it.
export function iconFontFile(): Plugin {
  const embedded = /url\(\s*["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\s*\)/;
  return {
    name: 'icon-font-file',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null;
      const found = embedded.exec(code);
      if (!found) return null;
      const ref = this.emitFile({ type: 'asset', name: 'kit-icons.woff2', source: Buffer.from(found[1], 'base64') });
      return { code: code.replace(found[0], `url(__VITE_ASSET__${ref}__)`), map: null };
    },
  };
}
