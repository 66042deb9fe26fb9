import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';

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
  injectManifest: { globPatterns: ['**/*.{js,css,html,png,webmanifest}'] },
});

export default defineConfig({
  base: './',
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  plugins: [slimVantIcons, vue(), Components({ dts: false, resolvers: [VantResolver()] }), installable],
  build: {
    target: 'es2020',
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: 'vue', test: /node_modules[\\/]@?vue/, priority: 20 },
          ],
        },
      },
    },
  },
});
