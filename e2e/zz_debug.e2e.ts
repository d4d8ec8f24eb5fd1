import { it } from 'vitest';
import { AppPage } from './pages/app_page.ts';
import { AppShellPage } from './pages/app_shell_page.ts';
import { TextSelectionPage } from './pages/text_selection_page.ts';
import { resetServer, setUpBrowser } from './support/browser.ts';
import { SAMPLE_READER, signInBrowser } from './support/sign_in.ts';

const session = setUpBrowser();
it('debug', async () => {
  const { page, logs } = session();
  const reader = new TextSelectionPage(page);
  await resetServer();
  await AppPage.seedString(page, 'privacy_accepted_version', '1.0.0');
  await AppPage.seedString(page, 'reader_page_mode', 'coverTurn');
  await signInBrowser(page, SAMPLE_READER);
  await page.goto(AppShellPage.launchUrlWithLink('folia://book/10001/1'));
  await reader.waitForPage();
  const block = reader.blockContaining('青山依旧在');
  await reader.longPressText(block, '青山依旧在', 1);
  await reader.menu.waitFor();
  await reader.tapMenu('划线');
  await page.waitForTimeout(1500);
  await page.screenshot({ path: '/tmp/shots/select/debug2.png' });
  console.log('strokes', JSON.stringify((await reader.marksOf(block)).strokes));
  console.log('attached', await reader.attachedToolbar.count());
  console.log(logs.slice(-30).join('\n'));
}, 60000);
