import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

// The demo server the dev server proxies API and server-image requests to.
const demoServer = process.env.DEMO_SERVER_URL ?? 'http://127.0.0.1:8080'

export default defineConfig({
  base: './',
  plugins: [vue()],
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1200,
    rollupOptions: {
      // @ionic/core declares no sideEffects; without this every component ships in the main chunk.
      treeshake: {
        moduleSideEffects: (id) => !/@ionic[\\/]core[\\/]components[\\/]/.test(id),
      },
    },
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/api': demoServer,
      '/img/markers': demoServer,
    },
  },
})
