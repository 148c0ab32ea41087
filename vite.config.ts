import { defineConfig } from 'vite'
import react from '@vitejs/plugin-react'

// Ionic's React package imports every component module; each one only registers its custom
// element when first rendered, so marking them side-effect free lets unused ones drop out.
const ionicComponent = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/

export default defineConfig({
  plugins: [react()],
  base: '/',
  build: {
    outDir: 'dist',
    assetsDir: 'static',
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !ionicComponent.test(id),
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
})
