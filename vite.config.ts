import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';
import type { OutputChunk } from 'rolldown';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import { ORIGINS_FILE, originsOf } from './server/appOrigins.ts';
import { mapSettingProblems } from './src/platform/navPages.ts';
import { HEADERS_FILE, NGINX_BROTLI_FILE, NGINX_FILE, nginxBrotliBlock, nginxServerBlock, staticHostHeaders } from './server/deployFiles.ts';
import { policyOrigins } from './server/webHeaders.ts';
import { checkTerminalIp, TERMINAL_IP_SETTING } from './src/core/terminalIp.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// Vant's icon font weighs about 34 KB gzip; the app draws the few icons its controls use itself.
const slimVantIcons = {
  name: 'slim-vant-icons',
  enforce: 'pre' as const,
  load(id: string) {
    if (/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) {
      return readFileSync(new URL('./src/assets/vant-icon.css', import.meta.url), 'utf8');
    }
    return null;
  },
};

// Writes the origins of the servers the build's settings name beside the app, for the
// Content-Security-Policy the demo service serves it with, and the web-server files that
// serve it the same way elsewhere: an nginx server block and a static host's _headers.
function servingFiles(): Plugin {
  let env: Record<string, string | undefined> = {};
  return {
    name: 'serving-files',
    apply: 'build',
    configResolved(config) {
      env = config.env;
    },
    generateBundle() {
      const origins = originsOf(env);
      const inPolicy = policyOrigins(origins);
      const emit = (fileName: string, source: string) => this.emitFile({ type: 'asset', fileName, source });
      emit(ORIGINS_FILE, JSON.stringify(origins));
      emit(NGINX_FILE, nginxServerBlock(inPolicy));
      emit(NGINX_BROTLI_FILE, nginxBrotliBlock());
      emit(HEADERS_FILE, staticHostHeaders(inPolicy));
    },
  };
}

// A map setting the app cannot read stops the build instead of leaving the app without it.
const checkMapSettings: Plugin = {
  name: 'check-map-settings',
  configResolved(config) {
    const problems = mapSettingProblems(config.env);
    if (problems.length > 0) throw new Error(`map settings: ${problems.join('; ')}`);
  },
};

// The WeChat Pay terminal address must be a private IPv4 address: another value stops the build.
const terminalIpSetting: Plugin = {
  name: 'terminal-ip-setting',
  configResolved(config) {
    checkTerminalIp(config.env[TERMINAL_IP_SETTING]);
  },
};

// Built apps register their service worker; the development server has none to register.
const serviceWorkerFlag: Plugin = {
  name: 'service-worker-flag',
  config: (_config, { command }) => ({ define: { __SERVICE_WORKER__: JSON.stringify(command === 'build') } }),
};

// The launch screen and the news tab draw first; their views load through dynamic imports
// that start only once the app runs. The page asks for their code and styles at once instead,
// beside the app's own, so that a phone network pays one round trip for all of them.
const START_VIEWS = [/[\\/]src[\\/]frame[\\/]Index\.vue$/, /[\\/]src[\\/]news[\\/]NewsIndex\.vue$/];
const preloadStartViews: Plugin = {
  name: 'preload-start-views',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler(_html, ctx) {
      const bundle = ctx.bundle;
      if (!bundle) return [];
      const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
      const byFile = new Map(chunks.map((c) => [c.fileName, c]));
      const entry = chunks.find((c) => c.isEntry);
      // What the page loads already: the entry and everything it imports.
      const loaded = new Set<string>();
      const walk = (file: string, into: Set<string>) => {
        if (into.has(file)) return;
        into.add(file);
        for (const dep of byFile.get(file)?.imports ?? []) walk(dep, into);
      };
      if (entry) walk(entry.fileName, loaded);
      // The chunks that hold a start view (they share one, see the chunk groups below), and theirs.
      const wanted = new Set<string>();
      for (const c of chunks) if (c.moduleIds.some((id) => START_VIEWS.some((re) => re.test(id)))) walk(c.fileName, wanted);
      const styled = new Set([...loaded].flatMap((file) => [...(byFile.get(file)?.viteMetadata?.importedCss ?? [])]));
      const tags: HtmlTagDescriptor[] = [];
      for (const file of wanted) {
        if (!loaded.has(file)) tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, fetchpriority: 'low', href: './' + file }, injectTo: 'head' });
        for (const css of byFile.get(file)?.viteMetadata?.importedCss ?? []) {
          if (styled.has(css)) continue;
          styled.add(css);
          tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, fetchpriority: 'low', href: './' + css }, injectTo: 'head' });
        }
      }
      return tags;
    },
  },
};

// Scripts every page loads with its own code: the entry's imports and the start views' preloads
// (the chunk groups below). A lazy import need not list them among what it preloads: each is
// there already, and its name would only lengthen the list that the start-up code carries.
const PAGE_SCRIPTS = /(^|\/)(rolldown-runtime|vue|start|vant-base|launch-views)-[\w-]{8}\.js$/;
const preloadDependencies = (_file: string, deps: string[], { hostType }: { hostType: 'html' | 'js' }) =>
  hostType === 'html' ? deps : deps.filter((dep) => !PAGE_SCRIPTS.test(dep));

// The installed app: its manifest, and a service worker that keeps every screen's code and
// styles (src/worker/sw.ts). The app registers it itself once start-up has gone quiet.
const installable = VitePWA({
  strategies: 'injectManifest',
  srcDir: 'src/worker',
  filename: 'sw.ts',
  injectRegister: false,
  includeAssets: ['icons/apple-touch-icon.png'],
  manifest: {
    id: './',
    name: '钢贸资讯',
    short_name: '钢贸资讯',
    description: '钢材价格、市场资讯与现货资源：按城市看行情，跟踪价格走势，比对多个报价。',
    lang: 'zh-CN',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#d9251c',
    theme_color: '#d9251c',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  // The app's own pictures too: the built-in launch slide (an SVG) also shows at a start without a
  // network where the stored guide list is older than the built-in one (version below 2).
  injectManifest: { globPatterns: ['**/*.{js,css,html,png,svg,webmanifest}'] },
});

export default defineConfig({
  base: './',
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    // Every component here, Vant's included, is written with setup(): Vue's options API,
    // its devtools hooks and its hydration diagnostics are left out of the build.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  plugins: [
    slimVantIcons,
    vue(),
    Components({ dts: false, resolvers: [VantResolver()] }),
    servingFiles(),
    checkMapSettings,
    terminalIpSetting,
    serviceWorkerFlag,
    preloadStartViews,
    installable,
  ],
  build: {
    target: 'es2020',
    modulePreload: { resolveDependencies: preloadDependencies },
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: 'vue', test: /node_modules[\\/]@?vue/, priority: 20 },
            // Vant's small shared helpers, which every control needs, in one piece instead of many.
            { name: 'vant-base', test: /node_modules[\\/](@vant[\\/]use|vant[\\/]es[\\/](utils|composables|loading|badge))[\\/]/, priority: 10 },
            // The app's own code that the start-up loads, in one piece instead of one per shared module.
            { name: 'start', tags: ['$initial'], test: /[\\/]src[\\/]/, priority: 5 },
            // The launch screen's and the news tab's views, which draw first, with the Vant controls they use.
            { name: 'launch-views', test: (id) => START_VIEWS.some((re) => re.test(id)), priority: 4 },
            // The logic of the tabs that load beside the start-up, with what it needs, in one piece.
            { name: 'tabs', test: /[\\/]src[\\/](prices[\\/]price_index|spotgoods[\\/](product|resource)_index)\.ts$/, priority: 4 },
          ],
        },
      },
    },
  },
});
