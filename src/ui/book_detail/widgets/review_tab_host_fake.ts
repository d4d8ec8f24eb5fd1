import type { RequireLoginOptions } from '../../auth/auth_gate';
import type { ReviewTabHost } from './review_tab_actions';

/** A page host for tests: records the gates asked, the snack bars and the pages pushed. */
export function fakeReviewTabHost(
  options: { signIn?: boolean; pushResult?: unknown; shown?: boolean } = {},
) {
  const gates: RequireLoginOptions[] = [];
  const snacks: string[] = [];
  const pushes: { location: string; extra: unknown }[] = [];
  const host: ReviewTabHost = {
    requireLogin: async (gate) => {
      gates.push(gate);
      return options.signIn ?? true;
    },
    isShown: () => options.shown ?? true,
    showSnackBar: (text) => snacks.push(text),
    push: async (location, extra) => {
      pushes.push({ location, extra });
      return options.pushResult;
    },
  };
  return { host, gates, snacks, pushes };
}
