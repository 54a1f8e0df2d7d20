import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { appScreenshots } from './scripts/app_screenshots.ts';
import { buildKernels } from './scripts/build_kernels.mjs';
import { lanCertificate } from './scripts/lan_certificate.ts';
import { loggerWithoutNodeBranchNote, quietNodeBranchLog } from './scripts/lcms_node_branch.ts';
import { prerenderedHome } from './scripts/prerendered_home.ts';
import { contentSecurityPolicy, servedContentSecurityPolicy } from './src/service_worker/content_security_policy.ts';
import { shareTargetAction, sharedFilesField } from './src/service_worker/share_protocol.ts';

/** The image types the installed app opens and takes from the share sheet. */
const imageTypes = {
  'image/jpeg': ['.jpg', '.jpeg'],
  'image/png': ['.png'],
  'image/webp': ['.webp'],
  'image/gif': ['.gif'],
  'image/avif': ['.avif'],
};

/** The policy goes into the built page only: the dev server's hot reload needs inline scripts. */
function contentSecurityPolicyMeta(): Plugin {
  return {
    name: 'chromasift-content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy },
        injectTo: 'head-prepend',
      },
    ],
  };
}

/** The pixel kernels' WebAssembly, compiled before anything imports it, so a build never bundles a stale one. */
function pixelKernels(): Plugin {
  return { name: 'chromasift-pixel-kernels', buildStart: () => buildKernels() };
}

export default defineConfig(({ mode }) => ({
  customLogger: loggerWithoutNodeBranchNote(),
  plugins: [
    pixelKernels(),
    react(),
    contentSecurityPolicyMeta(),
    prerenderedHome(),
    VitePWA({
      // Our own service worker (src/service_worker/service_worker.ts), registered by platform/app_update.ts.
      strategies: 'injectManifest',
      srcDir: 'src/service_worker',
      filename: 'service_worker.ts',
      injectRegister: false,
      includeAssets: ['icon.svg', 'apple-touch-icon-180x180.png'],
      manifest: {
        id: '/',
        name: 'Chromasift',
        short_name: 'Chromasift',
        description: 'Turns a photo into a palette of up to sixteen colors.',
        lang: 'en-US',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        theme_color: '#2196f3',
        background_color: '#ffffff',
        categories: ['photo', 'design', 'utilities'],
        // Made from the running app by `npm run screenshots`.
        screenshots: appScreenshots.map(({ file, width, height, formFactor, label }) => ({
          src: file,
          sizes: `${width}x${height}`,
          type: 'image/png',
          form_factor: formFactor,
          label,
        })),
        // "Open with" on the desktop; the files arrive through the launch queue (platform/launched_files.ts).
        file_handlers: [{ action: '/', accept: imageTypes }],
        // The phone's share sheet; the service worker takes the post (src/service_worker/share_target.ts).
        share_target: {
          action: shareTargetAction,
          method: 'POST',
          enctype: 'multipart/form-data',
          params: { files: [{ name: sharedFilesField, accept: Object.keys(imageTypes) }] },
        },
        icons: [
          { src: 'pwa-192x192.png', sizes: '192x192', type: 'image/png' },
          { src: 'pwa-512x512.png', sizes: '512x512', type: 'image/png' },
          { src: 'maskable-512x512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: 'icon.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
      },
      injectManifest: {
        // A classic script: every browser that has service workers can start it.
        rollupFormat: 'iife',
        // Everything the app needs to start and extract a palette with no network.
        globPatterns: ['**/*.{html,js,css,woff2,svg,png,webmanifest,wasm}'],
        // Shown by the install dialog only, which fetches them from the network.
        globIgnores: ['screenshots/**'],
      },
    }),
    // `npm run start:https`: a self-signed certificate, so a phone on the same network gets a secure context.
    ...(mode === 'https' ? [lanCertificate()] : []),
  ],
  build: {
    // Fonts and images stay files of their own (no data: URLs), precached like the rest.
    assetsInlineLimit: 0,
    rolldownOptions: { onLog: quietNodeBranchLog },
  },
  worker: { format: 'es' },
  // Served as a header too, which reaches the workers and forbids framing (the release server does the same).
  preview: {
    port: 4173,
    strictPort: true,
    host: '127.0.0.1',
    headers: { 'Content-Security-Policy': servedContentSecurityPolicy },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'tests/unit/**/*.test.{ts,tsx}'],
    environment: 'node',
    // The colour and kernel tables take under a second each alone, several times that on a busy machine.
    testTimeout: 20_000,
    // The command line's tests run the built JavaScript, so it is built from the sources first.
    globalSetup: ['tests/support/build_cli.ts'],
  },
}));
