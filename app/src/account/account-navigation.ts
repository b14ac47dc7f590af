import { useMemo } from 'react';
import { useNavigate } from 'react-router-dom';
import { usePageManager } from '@/ui/page-manager-context';

/** The account pages, pushed on the settings tab's stack. */
export const accountPaths = {
  account: '/settings/account',
  login: '/settings/account/login',
  signUp: '/settings/account/sign-up',
  forgottenPassword: '/settings/account/forgotten-password',
  delete: '/settings/account/delete',
} as const;

export type AccountPath = (typeof accountPaths)[keyof typeof accountPaths];

/** How the account screens move between pages. */
export interface AccountNavigation {
  open(path: AccountPath): void;
  back(): void;
  /** The settings tab back at its first page, then the home tab. */
  toHome(): void;
  /** The settings tab back at its first page. */
  toSettings(): void;
}

const homeTabIndex = 0;

export function useAccountNavigation(): AccountNavigation {
  const navigate = useNavigate();
  const shell = usePageManager();
  return useMemo(
    () => ({
      open: (path) => navigate(path),
      back: () => navigate(-1),
      toHome: () => {
        navigate('/settings', { replace: true });
        shell.handleNavTap(homeTabIndex);
      },
      toSettings: () => navigate('/settings', { replace: true }),
    }),
    [navigate, shell],
  );
}
