export {};

// Exposes modules to the browser tests through window.harness. Each entry is
// loaded on demand so one broken module does not take the others down.
const modules = {} as Record<string, () => Promise<unknown>>;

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
