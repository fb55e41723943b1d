import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { compressAssets } from "./scripts/compress-assets.js";

const appRoot = fileURLToPath(new URL(".", import.meta.url));
const serverAddress = process.env.NORVALA_SERVER_URL ?? "http://localhost:8080";
const PAGE_BACKGROUND = "#101010";

// Requests the server answers itself; the service worker must never serve
// them from its cache nor answer them with the app shell.
// The operator console is its own page (admin.html), never the members' shell.
const SERVER_PATHS = [
  /^\/admin(\/|$)/,
  /^\/api(\/|$)/,
  /^\/dev(\/|$)/,
  /^\/files(\/|$)/,
  /^\/i(\/|$)/,
  /^\/health$/,
  /^\/Stripe/,
];

export default defineConfig({
  root: appRoot,
  publicDir: "public",
  build: {
    outDir: "dist",
    emptyOutDir: true,
    // The operator console is a second page with its own code, loaded only at /admin.
    rollupOptions: { input: { main: `${appRoot}index.html`, admin: `${appRoot}admin.html` } },
  },
  server: {
    proxy: {
      "/api": { target: serverAddress, ws: true },
      "/dev": serverAddress,
      "/files": serverAddress,
      "/i": serverAddress,
      "/health": serverAddress,
    },
  },
  plugins: [
    react(),
    VitePWA({
      strategies: "generateSW",
      // A new version waits until the member agrees to reload (the home shell asks);
      // the app registers the service worker itself (virtual:pwa-register).
      registerType: "prompt",
      injectRegister: false,
      // The precache globs below already take in the icons and pictures.
      includeManifestIcons: false,
      manifest: {
        id: "/",
        name: "Norvala",
        short_name: "Norvala",
        description: "Reducerile, evenimentele și magazinul membrilor ZAV.",
        lang: "ro",
        start_url: "/",
        scope: "/",
        display: "standalone",
        orientation: "portrait",
        // An invitation link opened while the app runs comes to the open window (launch queue), not a new one.
        launch_handler: { client_mode: "focus-existing" },
        background_color: PAGE_BACKGROUND,
        theme_color: PAGE_BACKGROUND,
        icons: [
          { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          { src: "/icons/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      workbox: {
        globPatterns: ["**/*.{js,css,html,png,webp,svg,woff2}"],
        // Members' phones never download the console.
        globIgnores: ["admin.html", "assets/admin-*"],
        navigateFallback: "index.html",
        navigateFallbackDenylist: SERVER_PATHS,
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        // Shows the region's notifications that arrive by Web Push.
        importScripts: ["/push-handler.js"],
      },
    }),
    // Last, so the service worker it writes is compressed too.
    compressAssets(),
  ],
});
