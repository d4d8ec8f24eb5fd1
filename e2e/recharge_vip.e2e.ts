import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, resetServer, setFaults, setUpBrowser } from './support/browser.ts';
import { saveShot } from './support/screenshots.ts';
import {
  SAMPLE_READER,
  SAMPLE_VIP,
  serverPearls,
  signInBrowser,
  type SampleAccount,
} from './support/sign_in.ts';
import { AppShellPage } from './pages/app_shell_page.ts';
import { MinePage } from './pages/mine_page.ts';
import { RechargePage } from './pages/recharge_page.ts';
import { ToastPage } from './pages/toast_page.ts';
import { VipPage } from './pages/vip_page.ts';

const session = setUpBrowser();
let page: Page;

beforeEach(async () => {
  ({ page } = session());
  await resetServer();
});

interface ServerOrder {
  orderNo: string;
  kind: string;
  packageId: number;
  payMethod: string;
  paid: boolean;
}

async function serverOrders(): Promise<ServerOrder[]> {
  const response = await fetch(`${baseUrl()}/__test__/orders`);
  return ((await response.json()) as { data: ServerOrder[] }).data;
}

/** The provider's confirmation of an order, as the test stands in for it. */
async function confirmPayment(orderNo: string): Promise<void> {
  const response = await fetch(`${baseUrl()}/__test__/orders/${orderNo}/pay`, { method: 'POST' });
  expect(response.status).toBe(200);
}

async function openMine(account: SampleAccount) {
  await signInBrowser(page, account);
  return { ...(await MinePage.openFromStore(page)), toasts: new ToastPage(page) };
}

/** The app starts again at the store after a reload: back to the mine tab by taps. */
async function reloadToMine(): Promise<MinePage> {
  const shell = new AppShellPage(page);
  const mine = new MinePage(page);
  await page.reload();
  await shell.visibleScreen('StoreScreen').waitFor();
  await shell.tapTab('我的');
  await mine.waitUntilShown();
  return mine;
}

/** How far the page or its scrolling body is wider than the screen at each width. */
async function overflowAt(screenName: string, widths: number[]): Promise<number[]> {
  const out: number[] = [];
  for (const width of widths) {
    await page.setViewportSize({ width, height: 844 });
    out.push(
      await page.evaluate((name) => {
        const screen = document.querySelector(`[data-screen="${name}"]`);
        const widths = [document.documentElement.scrollWidth, screen?.scrollWidth ?? 0];
        for (const child of screen?.children ?? []) widths.push(child.scrollWidth);
        return Math.max(0, Math.max(...widths) - window.innerWidth);
      }, screenName),
    );
  }
  await page.setViewportSize({ width: 390, height: 844 });
  return out;
}

function countOrderPosts(target: Page, path: string): () => number {
  let count = 0;
  target.on('request', (request) => {
    if (request.method() === 'POST' && request.url().includes(path)) count += 1;
  });
  return () => count;
}

describe('pearl recharge', () => {
  it('from the mine tab: a double tap makes one order, the balance moves only when the server says so', async () => {
    const posts = countOrderPosts(page, '/recharge/createOrder');
    const { shell, mine, toasts } = await openMine(SAMPLE_READER);
    const recharge = new RechargePage(page);
    await mine.entry('充值').click();
    await shell.waitForLocation('/recharge');
    await recharge.packages.first().waitFor();
    expect(await recharge.balance.textContent()).toBe('500');
    expect(await recharge.packages.count()).toBe(4);
    expect(await recharge.selectedPackage.textContent()).toContain('300珍珠');
    expect(await recharge.payButton.getAttribute('aria-label')).toBe('立即充值 ¥30');
    expect(await recharge.method('微信支付').getAttribute('aria-checked')).toBe('true');
    await saveShot(page, 'recharge_content');
    expect(await overflowAt('RechargeScreen', [360, 430])).toEqual([0, 0]);

    await recharge.doubleTapPay();
    await toasts.waitForToast('微信支付未配置，请稍后再试');
    expect(posts()).toBe(1);
    const [made] = await serverOrders();
    expect(made).toMatchObject({
      kind: 'recharge',
      packageId: 2,
      payMethod: 'wechat',
      paid: false,
    });
    expect(await recharge.balance.textContent()).toBe('500');

    await confirmPayment(made!.orderNo);
    expect(await serverPearls(SAMPLE_READER)).toBe(800);
    // Nothing on the page claims the pearls until it asks the server again.
    expect(await recharge.balance.textContent()).toBe('500');
    await recharge.back.click();
    await mine.waitUntilShown();
    await mine.entry('充值').click();
    await expect.poll(() => recharge.balance.textContent()).toBe('800');
    expect(await recharge.selectedPackage.textContent()).toContain('300珍珠');

    await (await reloadToMine()).entry('充值').click();
    await recharge.waitUntilShown();
    await expect.poll(() => recharge.balance.textContent()).toBe('800');
  });

  it('a lost answer, then another tap: one order on the server', async () => {
    await new ToastPage(page).record();
    const { mine, toasts } = await openMine(SAMPLE_READER);
    const recharge = new RechargePage(page);
    await mine.entry('充值').click();
    await recharge.packages.first().waitFor();
    await setFaults({ orderAnswerLost: true });
    await recharge.payButton.click();
    await expect
      .poll(() => toasts.recorded(), { timeout: 20_000 })
      .toContain('创建订单失败，请稍后重试');
    await setFaults({});
    await recharge.payButton.click();
    await toasts.waitForToast('微信支付未配置，请稍后再试');
    const orders = await serverOrders();
    expect(orders).toHaveLength(1);
    expect(await recharge.balance.textContent()).toBe('500');
  });

  it('Alipay and an order without parameters: their toasts; selection and method stay', async () => {
    const { mine, toasts } = await openMine(SAMPLE_READER);
    const recharge = new RechargePage(page);
    await mine.entry('充值').click();
    await recharge.packages.first().waitFor();
    await recharge.packageOf(680).click();
    await recharge.method('支付宝').click();
    expect(await recharge.payButton.getAttribute('aria-label')).toBe('立即充值 ¥68');
    await recharge.payButton.click();
    await toasts.waitForToast('支付宝支付暂未开通，请使用微信支付');
    await setFaults({ orderWithoutPayParams: true });
    await recharge.payButton.click();
    await toasts.waitForToast('暂无法获取支付参数，请稍后重试');
    expect(await recharge.selectedPackage.textContent()).toContain('680珍珠');
    expect(await recharge.method('支付宝').getAttribute('aria-checked')).toBe('true');
    expect((await serverOrders()).map((o) => [o.packageId, o.payMethod])).toEqual([
      [3, 'alipay'],
      [3, 'alipay'],
    ]);
    expect(await serverPearls(SAMPLE_READER)).toBe(500);
  });

  it('loading, empty and failed states', async () => {
    const { mine } = await openMine(SAMPLE_READER);
    const recharge = new RechargePage(page);
    await setFaults({ delayMs: 1500, pathPrefix: '/recharge' });
    await mine.entry('充值').click();
    await recharge.spinner.waitFor();
    await saveShot(page, 'recharge_loading');
    await recharge.packages.first().waitFor();

    await recharge.back.click();
    await mine.waitUntilShown();
    await setFaults({ rechargePackages: [] });
    await mine.entry('充值').click();
    await recharge.empty.waitFor();
    expect(await recharge.payButton.count()).toBe(0);
    await saveShot(page, 'recharge_empty');

    await recharge.back.click();
    await mine.waitUntilShown();
    await setFaults({ drop: true, pathPrefix: '/recharge' });
    await mine.entry('充值').click();
    await recharge.failure.waitFor();
    expect(await recharge.failure.textContent()).toContain('网络连接失败，请检查网络后重试');
    await saveShot(page, 'recharge_error');
    await setFaults({});
    await recharge.failure.getByRole('button', { name: '重试' }).click();
    await recharge.packages.first().waitFor();
    expect(await recharge.failure.count()).toBe(0);
  });
});

describe('VIP membership', () => {
  it('a member sees the renew label', async () => {
    const { mine } = await openMine(SAMPLE_VIP);
    const vip = new VipPage(page);
    await mine.banner.click();
    await vip.plans.first().waitFor();
    expect(await vip.payButton.getAttribute('aria-label')).toBe('立即续费 · ¥40');
    expect(await vip.selectedPlan.textContent()).toContain('季度会员');
  });

  it('a reader subscribes: the membership shows once the server confirms it', async () => {
    const posts = countOrderPosts(page, '/vip/createOrder');
    const { shell, mine, toasts } = await openMine(SAMPLE_READER);
    const vip = new VipPage(page);
    await mine.banner.click();
    await shell.waitForLocation('/vip');
    await vip.plans.first().waitFor();
    expect(await vip.plans.count()).toBe(3);
    expect(await vip.payButton.getAttribute('aria-label')).toBe('立即开通 · ¥40');
    expect(await vip.privileges.count()).toBe(6);
    expect(await vip.headerHeight()).toBe(220);
    await saveShot(page, 'vip_content');
    expect(await overflowAt('VipScreen', [360, 430])).toEqual([0, 0]);
    await vip.scrollBy(400);
    await expect.poll(() => vip.headerHeight()).toBe(56);
    await saveShot(page, 'vip_collapsed');
    await vip.scrollBy(-400);

    await vip.payButton.dblclick();
    await toasts.waitForToast('微信支付未配置，请稍后再试');
    expect(posts()).toBe(1);
    const [made] = await serverOrders();
    expect(made).toMatchObject({ kind: 'vip', packageId: 2, paid: false });
    expect(await vip.payButton.getAttribute('aria-label')).toBe('立即开通 · ¥40');
    await confirmPayment(made!.orderNo);

    await vip.back.click();
    await mine.waitUntilShown();
    await mine.banner.click();
    await expect.poll(() => vip.payButton.getAttribute('aria-label')).toBe('立即续费 · ¥40');
    const reloaded = await reloadToMine();
    await expect.poll(() => reloaded.banner.textContent()).toContain('VIP会员 · 有效期至');
    await reloaded.banner.click();
    await vip.plans.first().waitFor();
    await expect.poll(() => vip.payButton.getAttribute('aria-label')).toBe('立即续费 · ¥40');
    await vip.back.click();
    await mine.waitUntilShown();
    await expect.poll(() => mine.banner.textContent()).toContain('VIP会员 · 有效期至');
  });

  it('no plans: "暂无套餐", no method picker, no pay bar; loading and failure', async () => {
    const { mine } = await openMine(SAMPLE_READER);
    const vip = new VipPage(page);
    await setFaults({ delayMs: 1500, pathPrefix: '/vip' });
    await mine.banner.click();
    await vip.spinner.waitFor();
    expect(await vip.payButton.count()).toBe(0);
    await saveShot(page, 'vip_loading');
    await vip.plans.first().waitFor();

    await vip.back.click();
    await mine.waitUntilShown();
    await setFaults({ vipPackages: [] });
    await mine.banner.click();
    await vip.noPlans.waitFor();
    expect(await vip.methods.count()).toBe(0);
    expect(await vip.payButton.count()).toBe(0);
    expect(await vip.privileges.count()).toBe(6);
    await saveShot(page, 'vip_empty');

    await vip.back.click();
    await mine.waitUntilShown();
    await setFaults({ drop: true, pathPrefix: '/vip' });
    await mine.banner.click();
    await vip.root.getByRole('alert').waitFor();
    expect(await vip.root.getByRole('alert').textContent()).toContain('网络连接失败');
    await saveShot(page, 'vip_error');
  });
});
