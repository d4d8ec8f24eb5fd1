import type { Locator, Page } from 'playwright-core';

/** The category tab: its two tabs, each page's sidebar and tag grid. */
export class CategoryTabPage {
  readonly screen: Locator;

  constructor(readonly page: Page) {
    this.screen = page.locator('[data-screen="CategoryScreen"]:visible');
  }

  tab(label: '公版' | '文章'): Locator {
    return this.screen.getByRole('tab', { name: label, exact: true });
  }

  /** The tag page of a tab: "public" or "article". */
  tagPage(name: 'public' | 'article'): Locator {
    return this.screen.locator(`[data-tag-page="${name}"]`);
  }

  grid(name: 'public' | 'article'): Locator {
    return this.screen.getByTestId(`tag-grid-${name}`);
  }

  sidebarEntry(name: 'public' | 'article', label: string): Locator {
    return this.tagPage(name)
      .getByRole('navigation')
      .getByRole('button', { name: label, exact: true });
  }

  section(name: 'public' | 'article', label: string): Locator {
    return this.grid(name).locator(`[data-section="${label}"]`);
  }

  tag(name: 'public' | 'article', label: string): Locator {
    return this.grid(name).locator(`[data-tag="${label}"]`);
  }

  badges(name: 'public' | 'article', kind: 'hot' | 'fresh' | 'recommend'): Locator {
    return this.grid(name).locator(`[data-badge="${kind}"]`);
  }

  /** The section's top relative to the grid's visible top, in CSS pixels. */
  async sectionOffset(name: 'public' | 'article', label: string): Promise<number> {
    const grid = await this.grid(name).boundingBox();
    const section = await this.section(name, label).boundingBox();
    if (!grid || !section) throw new Error(`section ${label} is not laid out`);
    return section.y - grid.y;
  }

  async gridScrollTop(name: 'public' | 'article'): Promise<number> {
    return this.grid(name).evaluate((element) => element.scrollTop);
  }
}
