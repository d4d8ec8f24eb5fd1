import type { Locator, Page } from 'playwright-core';

export const TAB_LABELS = ['书架', '书城', '分类', '我的'] as const;
export type TabLabel = (typeof TAB_LABELS)[number];

/** The app once consent exists: the routed page on top, the four-tab shell, links from outside. */
export class AppShellPage {
  readonly root: Locator;
  readonly bottomBar: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('app-root');
    this.bottomBar = page.getByRole('navigation', { name: '主导航' });
  }

  tab(label: TabLabel): Locator {
    return this.bottomBar.getByRole('tab', { name: label, exact: true });
  }

  async tapTab(label: TabLabel): Promise<void> {
    await this.tab(label).click();
  }

  async selectedTab(): Promise<string | null> {
    return this.bottomBar.locator('[role="tab"][aria-selected="true"]').textContent();
  }

  /** The location the router shows now. */
  async location(): Promise<string | null> {
    return this.root.getAttribute('data-location');
  }

  async waitForLocation(location: string): Promise<void> {
    await this.page.waitForFunction(
      (expected) =>
        document.querySelector('[data-testid="app-root"]')?.getAttribute('data-location') ===
        expected,
      location,
    );
  }

  async waitForLocationStartingWith(prefix: string): Promise<void> {
    await this.page.waitForFunction(
      (start) =>
        document
          .querySelector('[data-testid="app-root"]')
          ?.getAttribute('data-location')
          ?.startsWith(start) === true,
      prefix,
    );
  }

  async waitForLocationContaining(part: string): Promise<void> {
    await this.page.waitForFunction(
      (expected) =>
        document
          .querySelector('[data-testid="app-root"]')
          ?.getAttribute('data-location')
          ?.includes(expected) === true,
      part,
    );
  }

  /** The screen standing on top (visible), by its name. */
  visibleScreen(name: string): Locator {
    return this.page.locator(`[data-screen="${name}"]:visible`);
  }

  /** The router's page of a route (whatever the screen inside draws), when it is on show. */
  visiblePage(name: string): Locator {
    return this.page.locator(`[data-page="${name}"]:visible`);
  }

  /** Hands the running app a link, as another app opening it would. */
  async sendLink(link: string): Promise<void> {
    await this.page.evaluate((text) => {
      window.dispatchEvent(new CustomEvent('folia:link', { detail: text }));
    }, link);
  }

  /** Puts a mark on the DOM node of a screen, to tell later whether it is still the same one. */
  async markScreen(name: string, mark: string): Promise<void> {
    await this.page
      .locator(`[data-screen="${name}"]`)
      .evaluate((node, value) => node.setAttribute('data-probe', value), mark);
  }

  async screenMark(name: string): Promise<string | null> {
    return this.page.locator(`[data-screen="${name}"]`).getAttribute('data-probe');
  }

  /**
   * What is painted of the tab branches other than `location`'s: each element there that the
   * browser would draw (its own visibility, opacity and display counted), as "branch tag".
   */
  async paintedOutsideBranch(location: string): Promise<string[]> {
    return this.page.evaluate((current) => {
      const painted: string[] = [];
      for (const branch of document.querySelectorAll<HTMLElement>('[data-branch]')) {
        if (branch.dataset['branch'] === current) continue;
        for (const element of branch.querySelectorAll('*')) {
          const drawn = element.checkVisibility({
            visibilityProperty: true,
            opacityProperty: true,
            contentVisibilityAuto: true,
          });
          if (drawn) painted.push(`${branch.dataset['branch']} ${element.tagName.toLowerCase()}`);
        }
      }
      return painted;
    }, location);
  }

  /** How many elements inside the tab shell are drawn (none while a page covers the shell). */
  async paintedInShell(): Promise<number> {
    return this.page.evaluate(
      () =>
        [...document.querySelectorAll('[data-page="AppShell"] *')].filter((element) =>
          element.checkVisibility({ visibilityProperty: true, opacityProperty: true }),
        ).length,
    );
  }

  /** The tab screens that are drawn, by name, joined with commas (null for none). */
  async paintedTabScreens(): Promise<string | null> {
    return this.page.evaluate(() => {
      const found = [
        ...document.querySelectorAll<HTMLElement>('[data-branch] [data-screen]'),
      ].filter((node) => node.checkVisibility({ visibilityProperty: true, opacityProperty: true }));
      return found.map((node) => node.dataset['screen'] ?? '').join(',') || null;
    });
  }

  static launchUrlWithLink(link: string): string {
    return `/?link=${encodeURIComponent(link)}`;
  }
}
