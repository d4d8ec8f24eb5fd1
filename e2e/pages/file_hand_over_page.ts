import type { Locator, Page } from 'playwright-core';

let served = 0;

/**
 * Another app handing the running app a file: on the web a `folia:file` window event carrying
 * a `File`. Also the loading box the app shows while it takes such a file in.
 */
export class FileHandOverPage {
  readonly loading: Locator;

  constructor(readonly page: Page) {
    this.loading = page.getByRole('progressbar');
  }

  /** Hands over a file of these bytes under this name. The bytes travel by a routed fetch. */
  async handOver(name: string, bytes: Uint8Array): Promise<void> {
    served += 1;
    const url = `/__handed__/${served}`;
    await this.page.route(`**${url}`, (route) =>
      route.fulfill({ body: Buffer.from(bytes), contentType: 'application/octet-stream' }),
    );
    await this.page.evaluate(
      async ([from, fileName]) => {
        const blob = await (await fetch(from!)).blob();
        window.dispatchEvent(
          new CustomEvent('folia:file', { detail: new File([blob], fileName!) }),
        );
      },
      [url, name],
    );
  }

  /**
   * From the next page load on, the page notes every text its loading boxes (and the shelf's
   * import dialog) show, so that a stage that passes while the test waits is still seen.
   */
  async recordLoadingTexts(): Promise<void> {
    await this.page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __loadingTexts: string[] }).__loadingTexts = seen;
      new MutationObserver(() => {
        for (const box of document.querySelectorAll(
          '[role="progressbar"], [data-testid="import-progress-dialog"]',
        )) {
          const text = box.textContent ?? '';
          if (text !== '' && seen.at(-1) !== text) seen.push(text);
        }
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
  }

  async loadingTexts(): Promise<string[]> {
    return this.page.evaluate(
      () => (window as unknown as { __loadingTexts?: string[] }).__loadingTexts ?? [],
    );
  }
}
