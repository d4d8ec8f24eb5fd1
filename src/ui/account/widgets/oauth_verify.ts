import { useEffect, useRef, useState } from 'react';
import { useRead } from '../../../config/providers_scope';
import { OAuthCoordinator } from '../../../data/services/local/oauth/oauth_coordinator';
import {
  OAuthException,
  OAuthProvider,
  oauthDisplayName,
  oauthProviderName,
} from '../../../data/services/local/oauth/oauth_provider';
import { useOverlay } from '../../../platform/overlay';

const PROVIDERS: Record<string, OAuthProvider> = {
  wechat: OAuthProvider.wechat,
  qq: OAuthProvider.qq,
  apple: OAuthProvider.apple,
};

/** "wechat", "qq", "apple" → the provider; anything else none. */
export function _oauthProviderFromKey(key: string | null): OAuthProvider | null {
  return key !== null && Object.hasOwn(PROVIDERS, key) ? PROVIDERS[key]! : null;
}

export interface OAuthGrant {
  provider: string;
  payload: Record<string, string>;
}

/**
 * Re-verification by WeChat, QQ or Apple for the account pages: the last successful grant, the
 * busy flag and the action. Answers after the page closed change nothing and say nothing.
 */
export function useOAuthVerify() {
  const coordinator = useRead(OAuthCoordinator);
  const overlay = useOverlay();
  const [grant, setGrant] = useState<OAuthGrant | null>(null);
  const [authorizing, setAuthorizing] = useState(false);
  const busy = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const authorize = async (key: string): Promise<void> => {
    if (busy.current) return;
    const provider = _oauthProviderFromKey(key);
    if (provider === null) return;
    const name = oauthDisplayName(provider);
    if (!coordinator.isAvailable(provider)) {
      overlay.showToast(`${name} 暂不可用`);
      return;
    }
    busy.current = true;
    setAuthorizing(true);
    try {
      const payload = await coordinator.authorize(provider);
      if (!mounted.current) return;
      setGrant({ provider: oauthProviderName(provider), payload });
      overlay.showToast(`已完成 ${name} 授权`);
    } catch (error) {
      if (!mounted.current) return;
      if (error instanceof OAuthException) {
        if (!error.userCancelled) overlay.showToast(error.msg);
      } else {
        overlay.showToast('授权失败，请重试');
      }
    } finally {
      busy.current = false;
      if (mounted.current) setAuthorizing(false);
    }
  };

  return { grant, authorizing, authorize };
}
