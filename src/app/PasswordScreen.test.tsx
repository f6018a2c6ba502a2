import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, it, vi } from 'vitest';
import { fakeAuthClient, fakeSessionValue, WithSession } from '../../tests/support/fakeSession';
import { PasswordScreen, shortPasswordMessage } from './PasswordScreen';
import { longPasswordMessage } from './passwordRules';

/**
 * The `never[]` parameters let a mock of any signature be passed in. `clearRecovery` is returned
 * because calling it is how the screen reports that it is finished.
 */
function setup(updateUser: (...args: never[]) => unknown, openedFromInvite = false) {
  const clearRecovery = vi.fn();
  render(
    <WithSession value={fakeSessionValue({ backend: fakeAuthClient({ updateUser }), openedFromInvite, recovery: true, clearRecovery })}>
      <PasswordScreen />
    </WithSession>,
  );
  return { user: userEvent.setup(), clearRecovery };
}

it('refuses seven characters on the screen and sends eight', async () => {
  const updateUser = vi.fn(async () => ({ data: { user: {} }, error: null }));
  const { user, clearRecovery } = setup(updateUser);
  expect(screen.getByRole('heading', { name: 'Set a new password' })).toBeInTheDocument();
  const field = screen.getByPlaceholderText('New password');
  expect(field).toHaveFocus();
  await user.type(field, '1234567');
  await user.click(screen.getByRole('button', { name: 'Save password' }));
  expect(screen.getByRole('alert')).toHaveTextContent(shortPasswordMessage);
  expect(updateUser).not.toHaveBeenCalled();
  // The refused text stays in the field, so one more key makes `12345678`, exactly the shortest
  // length accepted. Enter covers submitting without the button.
  await user.type(field, '8');
  await user.keyboard('{Enter}');
  expect(updateUser).toHaveBeenCalledWith({ password: '12345678' });
  expect(clearRecovery).toHaveBeenCalled();
});

it('keeps the screen and shows the backend message when the change fails', async () => {
  // The backend client reports a refusal in `error` and does not reject, so the screen has to look
  // at the result to notice it.
  const updateUser = vi.fn(async () => ({
    data: { user: null },
    error: { name: 'AuthApiError', message: 'New password should be different from the old password.', status: 422 },
  }));
  const { user, clearRecovery } = setup(updateUser);
  await user.type(screen.getByPlaceholderText('New password'), 'same-old-pass');
  await user.click(screen.getByRole('button', { name: 'Save password' }));
  expect(await screen.findByRole('alert')).toHaveTextContent('New password should be different from the old password.');
  expect(clearRecovery).not.toHaveBeenCalled();
  // The typed password must survive a failure, so that it can be corrected instead of entered
  // again.
  expect(screen.getByPlaceholderText('New password')).toHaveValue('same-old-pass');
});

it('welcomes an invited advisor', () => {
  setup(vi.fn(), true);
  expect(screen.getByRole('heading', { name: 'Welcome to Fieldmark' })).toBeInTheDocument();
  expect(screen.getByText(/Your advisor account is ready/)).toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'Save password and open Fieldmark' })).toBeInTheDocument();
});

it('refuses a password over 72 bytes on the screen, counting accented letters as two', async () => {
  const updateUser = vi.fn(async () => ({ data: { user: {} }, error: null }));
  const { user } = setup(updateUser);
  const field = screen.getByPlaceholderText('New password');
  await user.click(field);
  // 37 letters of two bytes each make 74 bytes, over the limit although the length is only 37.
  // Removing one leaves 36 letters and exactly 72 bytes, which must be sent.
  await user.paste('é'.repeat(37));
  await user.click(screen.getByRole('button', { name: 'Save password' }));
  expect(screen.getByRole('alert')).toHaveTextContent(longPasswordMessage);
  expect(updateUser).not.toHaveBeenCalled();
  await user.type(field, '{Backspace}{Enter}');
  expect(updateUser).toHaveBeenCalledWith({ password: 'é'.repeat(36) });
});
