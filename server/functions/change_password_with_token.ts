// "changePasswordWithToken": the new password from the mailed link. Refusals are answers
// ({isError: true, message}) rather than failures, because the page shows their message.
import { z } from 'zod';
import { ApiError } from '../errors';
import { callable } from './registry';

export const TOKEN_MESSAGES = {
  emptyPassword: 'You must enter a password...',
  mismatch: 'Your passwords do no match...',
  badLink: 'This password reset link is not valid any more. Please ask for a new one.',
  done: 'Your password has been updated.',
};

/** Longer than any password a person types; hashing has to stay cheap for the server. */
export const MAX_PASSWORD_LENGTH = 1024;

export interface TokenAnswer {
  isError: boolean;
  message: string;
}

const refuse = (message: string): TokenAnswer => ({ isError: true, message });

export const changePasswordWithToken = callable({
  input: z.object({
    resetToken: z.string().max(200),
    password: z.string().max(MAX_PASSWORD_LENGTH),
    passwordConfirm: z.string().max(MAX_PASSWORD_LENGTH),
  }),
  auth: 'public',
  async run({ resetToken, password, passwordConfirm }, _call, ctx): Promise<TokenAnswer> {
    if (password === '') return refuse(TOKEN_MESSAGES.emptyPassword);
    if (password !== passwordConfirm) return refuse(TOKEN_MESSAGES.mismatch);

    const tokens = ctx.resetTokens;
    const uid = await tokens.claim(resetToken);
    if (uid === null) return refuse(TOKEN_MESSAGES.badLink);
    try {
      await ctx.auth.setPassword(uid, password);
    } catch (err) {
      if (err instanceof ApiError && err.code === 'not-found') {
        // The account was deleted after the link was sent.
        await tokens.revokeAll(uid);
        return refuse(TOKEN_MESSAGES.badLink);
      }
      // A password the accounts refuse (too short) must not use up the link.
      await tokens.release(resetToken);
      if (err instanceof ApiError && err.status < 500) return refuse(err.message);
      throw err;
    }
    // The link reached the account's address, so its owner holds the account: a later Google
    // sign-in of that address links to it without ending this password.
    await ctx.auth.markEmailVerified(uid);
    // One new password ends every link still out for the account.
    await tokens.revokeAll(uid);
    return { isError: false, message: TOKEN_MESSAGES.done };
  },
});
