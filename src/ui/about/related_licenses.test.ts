import { describe, expect, it } from 'vitest';
import { AppLocale } from '../../core/app_locale';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { FakeUrlOpener } from '../../platform/url_opener_fake';
import { aboutVersionText } from './about_screen';
import { _icpListTitle, _openIcpQuery } from './related_licenses';

const zh = lookupAppLocalizations(new AppLocale('zh'));
const zhTw = lookupAppLocalizations(AppLocale.zhTW);
const en = lookupAppLocalizations(new AppLocale('en'));

describe('related licences', () => {
  it.each([
    { name: 'zh, empty', l10n: zh, number: '', title: 'ICP备案号' },
    { name: 'zh-TW, blank', l10n: zhTw, number: '  ', title: 'ICP備案號辦理中' },
    { name: 'en, empty', l10n: en, number: '', title: 'ICP filing in progress' },
    { name: 'en, given', l10n: en, number: ' 京ICP备12345678号-1 ', title: '京ICP备12345678号-1' },
  ])('titles the filing row ($name)', ({ l10n, number, title }) => {
    expect(_icpListTitle(l10n, number)).toBe(title);
  });

  it('opens the lookup page, and tells in the language in force when it cannot', async () => {
    const opener = new FakeUrlOpener();
    const toasts: string[] = [];
    await _openIcpQuery(en, opener, (m) => toasts.push(m), 'https://beian.example.gov/');
    expect(opener.opened).toEqual(['https://beian.example.gov/']);
    await _openIcpQuery(en, opener, (m) => toasts.push(m), 'not a web address');
    await _openIcpQuery(zh, opener, (m) => toasts.push(m), 'not a web address');
    expect(toasts).toEqual(['Could not open the filing lookup page', '无法打开备案查询页']);
  });

  it('shows "—" for a version not yet known', () => {
    expect(aboutVersionText(null)).toBe('—');
    expect(aboutVersionText('')).toBe('—');
    expect(aboutVersionText('1.2.0')).toBe('1.2.0');
  });
});
