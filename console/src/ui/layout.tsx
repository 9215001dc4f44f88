import type { ReactNode } from 'react';
import { AppBar, Layout, UserMenu, useGetIdentity } from 'react-admin';

import { LiveUpdates } from './live_updates.tsx';

/** The operator's menu, named by the name it shows (the operator's own). */
function OperatorMenu() {
  const { identity } = useGetIdentity();
  return <UserMenu label={identity?.fullName ?? 'ra.auth.user_menu'} />;
}

const ConsoleAppBar = () => <AppBar userMenu={<OperatorMenu />} />;

export function ConsoleLayout({ children }: { children: ReactNode }) {
  return (
    <Layout appBar={ConsoleAppBar}>
      <LiveUpdates />
      {children}
    </Layout>
  );
}
