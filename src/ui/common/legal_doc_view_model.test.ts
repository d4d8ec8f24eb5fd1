import { describe, expect, it } from 'vitest';
import { legalDocNavigationDecision } from './legal_doc_view_model';

const ONLINE = 'https://www.folia.app/legal/privacy';

describe('legalDocNavigationDecision', () => {
  it.each([
    { name: 'the online page itself', url: ONLINE, decision: 'navigate' },
    { name: 'a blank page', url: 'about:blank', decision: 'navigate' },
    { name: 'a loaded string', url: 'data:text/html;base64,PGgxPg==', decision: 'navigate' },
    { name: 'a link elsewhere', url: 'https://evil.test/', decision: 'prevent' },
    { name: 'the same page with a query', url: `${ONLINE}?x=1`, decision: 'prevent' },
    { name: 'the same page with a fragment', url: `${ONLINE}#s2`, decision: 'prevent' },
    { name: 'the other document', url: 'https://www.folia.app/legal/terms', decision: 'prevent' },
    { name: 'plain http', url: 'http://www.folia.app/legal/privacy', decision: 'prevent' },
    { name: 'a script address', url: 'javascript:alert(1)', decision: 'prevent' },
    { name: 'a phone call', url: 'tel:10086', decision: 'prevent' },
  ])('$name: $decision', ({ url, decision }) => {
    expect(legalDocNavigationDecision(url, ONLINE)).toBe(decision);
  });
});
