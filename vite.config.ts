import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { readFileSync } from 'node:fs';
import { ORIGINS_FILE, originsOf } from './server/appOrigins.ts';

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

// Writes the origins of the servers the build's settings name beside the app,
// for the Content-Security-Policy it is served with.
function connectOrigins(): Plugin {
  let env: Record<string, string | undefined> = {};
  return {
    name: 'connect-origins',
    apply: 'build',
    configResolved(config) {
      env = config.env;
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: ORIGINS_FILE, source: JSON.stringify(originsOf(env)) });
    },
  };
}

export default defineConfig({
  base: './',
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  plugins: [slimVantIcons, vue(), Components({ dts: false, resolvers: [VantResolver()] }), connectOrigins()],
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
