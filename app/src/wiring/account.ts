// The account family, given its ports: the sign-in screen is core's, the saved addresses come with
// the posting family. Sign-in itself loads beside it, since that is where a sign-in can lead.
import type { Installed } from '../core/chunks';
import type { Families, Root } from './root';
import { install as installAccount } from '../account/chunk';
import { createSignIn } from '../core/sign-in';
import { commonPorts } from './ports';

export function install(root: Root): Installed<Families['account']> {
  const { app, myApp, families, offline } = root;
  const common = commonPorts(root);
  const login = () => myApp.login();
  const account = installAccount({
    ...common,
    login,
    openMyLocations: () => families.run('posting', ({ locations }) => locations.openMyLocations()),
  });
  const { register } = account.api;
  const signIn = createSignIn(
    { ...common, offline, index: common.pages.index, login, register, showIndex: () => myApp.showIndex() },
    () => app,
  );
  return { ...account, api: { ...account.api, signIn } };
}
