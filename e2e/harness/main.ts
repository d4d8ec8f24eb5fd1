export {};

// Exposes modules to the browser tests through window.harness. Each entry is
// loaded on demand so one broken module does not take the others down.
const modules = {
  // The web secure store, with the token service that keeps the bundle in it.
  secure_store: async () => ({
    ...(await import('../../src/platform/secure_storage_web.ts')),
    ...(await import('../../src/platform/secure_storage.ts')),
    ...(await import('../../src/data/services/local/token_service.ts')),
    ...(await import('../../src/data/models/auth/token_bundle.ts')),
  }),
  // The API client with its auth interceptor and the session core it works with.
  api_client: async () => ({
    ...(await import('../../src/data/services/api/api_client.ts')),
    ...(await import('../../src/data/services/local/auth_session.ts')),
    ...(await import('../../src/data/services/local/token_service.ts')),
    ...(await import('../../src/data/services/local/device_id_service.ts')),
    ...(await import('../../src/data/services/local/privacy_consent.ts')),
    ...(await import('../../src/data/models/auth/token_bundle.ts')),
    ...(await import('../../src/platform/device_info_web.ts')),
    ...(await import('../../src/platform/secure_storage_fake.ts')),
    ...(await import('../../src/platform/preferences_fake.ts')),
  }),
  // The text engine, the paginators on it and the painter, with the checks the text engine
  // test and benchmark run in the page.
  text_engine: async () => ({
    ...(await import('./text_engine_harness.tsx')),
  }),
  // The chapter reader's view model over the real repositories and the local API server, with
  // its pages painted by the text engine's painter.
  reader_view_model: async () => ({
    ...(await import('./reader_view_model_harness.tsx')),
  }),
  // The reader view model's pages painted by the block views, selectable.
  block_views: async () => ({
    ...(await import('./block_views_harness.tsx')),
  }),
  // Cover colours through a real canvas, the cover view over real images, and web app links.
  shared_views: async () => ({
    ...(await import('./shared_views_harness.tsx')),
  }),
  // The router with the tab shell on the app's registry, navigable from the test.
  app_shell: async () => ({
    ...(await import('./app_shell_harness.tsx')),
  }),
  // The quote cards drawn and captured by the share's painter.
  quote_cards: async () => ({
    ...(await import('./quote_cards_harness.ts')),
  }),
  // The overlay host with sheets, snack bars and popups, driven by touch from the test.
  overlay: async () => ({
    ...(await import('./overlay_harness.tsx')),
  }),
  // The mark toolbar placed over a target, for its layout at a phone's size.
  mark_toolbar: async () => ({
    ...(await import('./mark_toolbar_harness.tsx')),
  }),
  // The speech service, the timing engine and the sentence-audio pipeline on the web player.
  listening_engine: async () => ({
    ...(await import('./listening_engine_harness.ts')),
  }),
  // The TXT import on the web file system and its module worker, for its benchmark.
  txt_import: async () => ({
    ...(await import('./txt_import_harness.ts')),
  }),
  // The province outlines loaded through the module worker and on the main thread, for the
  // author map's benchmark.
  author_map: async () => ({
    ...(await import('./author_map_harness.ts')),
  }),
  // The TXT reader's view model over an imported novel, its pages painted by its page view.
  txt_reader: async () => ({
    ...(await import('./txt_reader_harness.tsx')),
  }),
} as Record<string, () => Promise<unknown>>;

declare global {
  interface Window {
    harness: { load(name: string): Promise<unknown>; ready: boolean };
  }
}

window.harness = {
  ready: true,
  async load(name: string) {
    const loader = modules[name];
    if (!loader) throw new Error(`no harness module named ${name}`);
    return loader();
  },
};
