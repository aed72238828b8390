// The profile screen: name, mobile number and password, each card with its own "update" button.
import { h } from '../dom';
import { field, form, mobileAttrs } from './fields';
import { navbar } from './navbar';

export interface ProfileView {
  back: HTMLButtonElement;
  panelButton: HTMLButtonElement;
  email: HTMLInputElement;
  firstName: HTMLInputElement;
  lastName: HTMLInputElement;
  updateName: HTMLButtonElement;
  mobileNo: HTMLInputElement;
  updateMobileNo: HTMLButtonElement;
  password: HTMLInputElement;
  confirmPassword: HTMLInputElement;
  updatePassword: HTMLButtonElement;
}

export function buildProfileScreen(): { root: HTMLElement; view: ProfileView } {
  const bar = navbar({ title: 'My Profile', back: true, panel: true });
  const email = field('Email', { type: 'email', autocomplete: 'email', readonly: true });
  const firstName = field('First Name :', { autocomplete: 'given-name' });
  const lastName = field('Last Name :', { autocomplete: 'family-name' });
  const mobileNo = field('Mobile Number:', mobileAttrs);
  const password = field('New Password :', { type: 'password', autocomplete: 'new-password' });
  const confirmPassword = field('Confirm :', { type: 'password', autocomplete: 'new-password' });
  // Three buttons read "update"; a screen reader also hears what each one updates.
  const update = (what: string) =>
    h('button', { type: 'submit', class: 'button-red', 'aria-label': `update ${what}` }, 'update');
  const updateName = update('name');
  const updateMobileNo = update('mobile number');
  const updatePassword = update('password');
  // Each card is a form of its own, so the keyboard's Go or Enter runs that card's update.
  const card = (...children: Node[]) => h('div', { class: 'card' }, form('card-content', ...children));
  const root = h(
    'section',
    { class: 'screen profile-screen' },
    bar.root,
    h(
      'div',
      { class: 'page-content' },
      card(email.row, firstName.row, lastName.row, updateName),
      card(mobileNo.row, updateMobileNo),
      card(password.row, confirmPassword.row, updatePassword),
    ),
  );
  return {
    root,
    view: {
      back: bar.back!,
      panelButton: bar.panelButton!,
      email: email.input,
      firstName: firstName.input,
      lastName: lastName.input,
      updateName,
      mobileNo: mobileNo.input,
      updateMobileNo,
      password: password.input,
      confirmPassword: confirmPassword.input,
      updatePassword,
    },
  };
}
